/*
 * Hands made-up events to the navigation guard and the certificate rule on a fake host, then reads
 * whether the event was default-prevented and what reached the main log. setUp has to run first,
 * because onNavigate fetches its logger from the services. Host and log handler are shared module
 * state, so both are cleared after each test.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../../desktop-host/fake';
import { hostEvent } from '../../../desktop-host/common/emitter';
import { setHost } from '../platform';
import { LogHandler } from '../log-handler';
import { setLogHandler } from '../services';
import { REDIRECT_ALLOW_LIST, allowLocalhostInDevelopment, onCertificateError, onNavigate } from './navigate';

function setUp(isPackaged = true) {
  process.env.MAIN_LOG_CONSOLE = '0';
  const dir = mkdtempSync(join(tmpdir(), 'nav-'));
  setHost(createFakeHost({ isPackaged, userDataDir: dir }));
  setLogHandler(new LogHandler(join(dir, 'logs')));
  const file = join(dir, 'logs', 'main.log');
  return { log: () => (existsSync(file) ? readFileSync(file, 'utf8') : '') };
}

function navigate(url: string): boolean {
  const event = hostEvent();
  onNavigate(event, url);
  return !event.defaultPrevented;
}

afterEach(() => {
  setHost(null);
  setLogHandler(null);
});

describe('navigation guard', () => {
  it('holds 17 placeholder domains under reserved names', () => {
    // The list is computed once at import, so this count expects REDIRECT_ALLOW_LIST to be unset
    // in the environment.
    expect(REDIRECT_ALLOW_LIST).toHaveLength(17);
    expect(REDIRECT_ALLOW_LIST.every((d) => /(^|\.)example(\.(com|net|org))?$/.test(d))).toBe(true);
  });

  // A host must equal an entry or end with a dot plus the entry, so evil-crm-a.example fails while
  // app.eu.crm-a.example passes. In the address with "@", crm-a.example is only the user name and
  // the host is attacker.test.
  it.each([
    ['https://crm-a.example/oauth', true],
    ['https://app.eu.crm-a.example/login', true],
    ['https://CRM-A.EXAMPLE/x', true],
    ['https://login.example.com/sign-in-adapter/google', true],
    ['http://127.0.0.1:47000/index.html#/settings', true],
    ['https://evil-crm-a.example/', false],
    ['https://crm-a.example.attacker.test/', false],
    ['https://attacker.test/?next=https://crm-a.example/', false],
    ['https://attacker.test/crm-a.example', false],
    ['https://crm-a.example@attacker.test/', false],
    ['http://127.0.0.1:47001/index.html', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s passes: %s', (url, passes) => {
    const { log } = setUp();
    expect(navigate(url)).toBe(passes);
    // The application's own pages pass through isAppUrl without a log line, so they must show
    // neither message.
    const allowListed = passes && !url.startsWith('http://127.0.0.1');
    expect(log().includes('Allowed navigation because it is allow listed')).toBe(allowListed);
    expect(log().includes('Prevented navigation to')).toBe(!passes);
  });

  it('lets development builds reach localhost, packaged builds not', () => {
    // Packaged goes first: once the development half adds localhost to the shared list,
    // isAllowListed accepts it without asking about packaging.
    setUp(true);
    allowLocalhostInDevelopment();
    expect(navigate('https://localhost:3000/#/')).toBe(false);
    setUp(false);
    allowLocalhostInDevelopment();
    expect(navigate('https://localhost:3000/#/')).toBe(true);
    REDIRECT_ALLOW_LIST.splice(REDIRECT_ALLOW_LIST.indexOf('localhost'), 1);
  });
});

describe('certificate errors', () => {
  it.each([
    [true, 'https://localhost:3000/index.html', false],
    [false, 'https://localhost:3000/index.html', true],
    [false, 'https://localhost:3001/index.html', false],
    [false, 'https://crm-a.example/', false],
  ])('packaged %s, %s: accepted %s', (isPackaged, url, accepted) => {
    setUp(isPackaged);
    const event = hostEvent();
    let answer: boolean | undefined;
    // The answer stays undefined if the callback is never called, which fails either expectation.
    onCertificateError(event, null, url, 'net::ERR_CERT_AUTHORITY_INVALID', (allow) => (answer = allow));
    expect(answer).toBe(accepted);
    expect(event.defaultPrevented).toBe(accepted);
  });
});
