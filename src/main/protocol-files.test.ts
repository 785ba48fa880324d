/*
 * Calls the page file handler directly with plain request objects, over small folders made in the
 * system's temporary directory, and checks status, headers and page text. No server listens, so
 * the host and port in the addresses are only there to make them parse. The describe blocks build
 * their folders while the tests are collected, and the tests of a block share them. The policy
 * block makes a new handler for every call, because its policy comes from the settings passed in.
 */
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPageFileHandler } from './protocol-files';
import { cspSettings } from './content-security';

describe('page file handler', () => {
  const base = mkdtempSync(join(tmpdir(), 'pages-'));
  const root = join(base, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html></html>');
  writeFileSync(join(root, 'assets', 'a.js'), 'x');
  mkdirSync(join(root, 'noise-suppression'));
  // Neither name has an extension, so the type has to come from the handler's table of whole
  // paths; without an entry there they would go out as application/octet-stream.
  writeFileSync(join(root, 'noise-suppression', 'rnnoise-processor'), '\0asm');
  writeFileSync(join(root, 'noise-suppression', 'denoise-processor'), 'x');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  // The path of this sibling starts with the same characters as the root (`renderer`), so a bare
  // prefix comparison would take it for a file inside; the handler compares with the separator
  // added.
  writeFileSync(join(base, 'renderer-other.txt'), 'other');
  symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'linked.txt'));
  // A link to the parent folder: `/up/secret.txt` looks like a path below the root and leaves it
  // only once the link is resolved.
  symlinkSync(base, join(root, 'up'));
  const handle = createPageFileHandler({ root, runtimeConfigScript: () => 'window.__RUNTIME_CONFIG__={}' });
  // Without a sec-fetch-site header the handler treats the request as its own, so these cases get
  // past the origin check and reach the path checks.
  const get = (path: string) => handle({ url: `http://127.0.0.1:1${path}`, method: 'GET', headers: {} });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js?v=1', 200, 'text/javascript; charset=utf-8'],
    ['/runtime-config.js', 200, 'text/javascript; charset=utf-8'],
    ['/noise-suppression/rnnoise-processor', 200, 'application/wasm'],
    ['/noise-suppression/denoise-processor', 200, 'text/javascript; charset=utf-8'],
    ['/missing.html', 404, undefined],
    ['/assets', 404, undefined],
  ])('%s answers %i', (path, status, type) => {
    const response = get(path);
    expect(response.status).toBe(status);
    // The 404 answers carry no headers, so their rows give undefined and the type is not compared.
    if (type) expect(response.headers?.['content-type']).toBe(type);
  });

  // Parsing the URL already drops `/../` and `/%2e%2e/`, so those become paths below the root
  // where no file exists: 404. In `/..%2fsecret.txt` the slash is still encoded at that point;
  // decoding then gives `/../secret.txt`, which resolves next to the root: 403. Hence either
  // status passes.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/../renderer-other.txt'])('never serves %s outside the pages folder', (path) => {
    expect([403, 404]).toContain(get(path).status);
  });

  it.each(['/assets/linked.txt', '/up/secret.txt'])('does not follow the link %s out of the pages folder', (path) => {
    // Exactly 403 here: the path as written lies inside the root and the target exists, so only
    // the comparison of real paths can refuse it. A 404 would mean the link was never resolved.
    expect(get(path).status).toBe(403);
  });

  it.each([
    ['same-origin', 200],
    ['none', 200],
    ['same-site', 403],
    ['cross-site', 403],
  ])('answers a request from %s with %i, the run-time settings included', (site, status) => {
    // The settings are answered before any file is looked up, so they need the origin check to
    // come first just as the page does.
    for (const path of ['/index.html', '/runtime-config.js']) {
      expect(handle({ url: `http://127.0.0.1:1${path}`, method: 'GET', headers: { 'sec-fetch-site': site } }).status).toBe(status);
    }
  });
});

describe('what the browser may keep of the page files', () => {
  const root = mkdtempSync(join(tmpdir(), 'pages-kept-'));
  mkdirSync(join(root, 'assets'));
  // The name pattern wants a dash and then exactly eight characters before the dot.
  // `Panel--3cIvypu.js` fits because the hash itself may start with a dash (`-3cIvypu`);
  // `index-DEgOnz2.js` has only seven and must not count as named by its content.
  for (const name of ['index-DEgOnz2A.js', 'Panel--3cIvypu.js', 'index-DXwQBJbM.css', 'plain.js', 'index-DEgOnz2.js']) writeFileSync(join(root, 'assets', name), 'x');
  // The svg has a fitting hash but lies outside assets/, so it must still be asked for again.
  for (const name of ['index.html', 'browser-check.js', 'logo-DEgOnz2A.svg']) writeFileSync(join(root, name), 'x');
  const handle = createPageFileHandler({ root, runtimeConfigScript: () => '' });
  const keptFor = (path: string) => handle({ url: `http://127.0.0.1:1${path}`, method: 'GET', headers: {} }).headers?.['cache-control'];

  it.each([
    // Named by their content: kept for good.
    ['/assets/index-DEgOnz2A.js', 'public, max-age=31536000, immutable'],
    ['/assets/Panel--3cIvypu.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-DXwQBJbM.css?v=2', 'public, max-age=31536000, immutable'],
    // Anything else is asked for again at every use, and the documents and settings never kept.
    ['/assets/plain.js', 'no-cache'],
    ['/assets/index-DEgOnz2.js', 'no-cache'],
    ['/logo-DEgOnz2A.svg', 'no-cache'],
    ['/browser-check.js', 'no-cache'],
    ['/index.html', 'no-store'],
    ['/', 'no-store'],
    ['/runtime-config.js', 'no-store'],
  ])('%s: %s', (path, kept) => {
    expect(keptFor(path)).toBe(kept);
  });
});

describe('the run-time settings of a page', () => {
  const root = mkdtempSync(join(tmpdir(), 'pages-settings-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><script src="./runtime-config.js"></script><script type="module" src="./m.js"></script></head><body></body></html>');
  writeFileSync(join(root, 'plain.html'), '<!doctype html><html><head><script type="module" src="./m.js"></script></head><body></body></html>');
  let settings = '';
  let made = 0;
  // Reads `settings` at the moment of the call and counts the calls, so a test can change the
  // settings between two loads and see whether a page asked for them at all.
  const handle = createPageFileHandler({ root, runtimeConfigScript: () => (made++, settings) });
  const page = (path: string) => String(handle({ url: `http://127.0.0.1:1${path}`, method: 'GET', headers: {} }).body);

  it('come inside the page that names them, made for that load, under its nonce', () => {
    settings = 'window.__RUNTIME_CONFIG__ = {"n":1};';
    const first = page('/index.html');
    settings = 'window.__RUNTIME_CONFIG__ = {"n":2};';
    const second = page('/index.html');
    // The inlined element takes over the nonce of the element it replaces; without one the page's
    // own policy would block the settings script. It also has to stay ahead of the module script
    // that reads the settings.
    expect(first).toMatch(/<script nonce="[A-Za-z0-9]{30}">window.__RUNTIME_CONFIG__ = \{"n":1\};<\/script><script nonce="[A-Za-z0-9]{30}" type="module" src=".\/m.js">/);
    expect(second).toContain('{"n":2}');
    expect(first).not.toContain('runtime-config.js');
    // The two loads above have counted already; from zero, any call made for a page that does not
    // name the settings shows.
    made = 0;
    page('/plain.html');
    expect(made).toBe(0);
  });

  it('can never close their element early', () => {
    settings = 'window.__RUNTIME_CONFIG__ = {"u":"</script><script>alert(1)</SCRIPT>"};';
    const html = page('/index.html');
    // One end tag for the settings and one for the module script. Unescaped, the two end tags
    // inside the settings string would make it four and let the alert run as an element of its
    // own.
    expect(html.match(/<\/script>/gi)).toHaveLength(2);
    // Only the end tags change, and they keep their case. In a JavaScript string `<\/` reads as
    // `</`, so the page still gets the original value.
    expect(html).toContain('{"u":"<\\/script><script>alert(1)<\\/SCRIPT>"}');
  });
});

describe('page policy', () => {
  const base = mkdtempSync(join(tmpdir(), 'pages-csp-'));
  writeFileSync(join(base, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script src="./a.js"></script></head><body><script type="module" src="./m.js"></script></body></html>');
  const policyOf = (env: Record<string, string>) => {
    const handle = createPageFileHandler({ root: base, runtimeConfigScript: () => '', csp: cspSettings(env) });
    const answer = handle({ url: 'http://127.0.0.1:1/index.html', method: 'GET', headers: {} });
    const html = String(answer.body);
    // Undoes the attribute escaping so that the policy can be compared with the header. The
    // ampersand comes last: done first, an escaped `&amp;quot;` would turn into a quote in two
    // steps.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    return { html, header: answer.headers?.['content-security-policy'], meta, nonces: [...html.matchAll(/<script nonce="([^"]+)"/g)].map((m) => m[1]) };
  };

  it('goes out as header and as the first element of the head, with the nonce on every script', () => {
    const { html, header, meta, nonces } = policyOf({});
    expect(meta).toBe(header);
    // A policy in a meta element does not cover scripts that stand before it, so it has to precede
    // the first one.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(nonces).toHaveLength(2);
    // Both scripts share one nonce, the same one the policy names; a second value would leave one
    // of them blocked.
    expect(new Set(nonces).size).toBe(1);
    expect(nonces[0]).toMatch(/^[A-Za-z0-9]{30}$/);
    expect(header).toContain(`'nonce-${nonces[0]}'`);
    expect(header).toMatch(/^script-src 'self' 'wasm-unsafe-eval' 'nonce-[A-Za-z0-9]{30}'; script-src-elem 'self' /);
    expect(header).not.toContain('unsafe-inline');
  });

  it.each([
    ['a new nonce for every load', {}, false],
    ['the fixed nonce when one is set', { CSP_NONCE: 'abcdefghijklmnopqrstuvwxyz0123' }, true],
  ])('uses %s', (_name, env, same) => {
    // Each call makes a handler and loads the page once, so equal nonces can only come from the
    // setting.
    const a = policyOf(env).nonces[0];
    const b = policyOf(env).nonces[0];
    expect(a === b).toBe(same);
  });

  it('takes every address from its setting', () => {
    const { header } = policyOf({ CSP_GOOGLE_HOSTS: 'https://g.test', CSP_CDP_WRITE_KEY: 'K'.repeat(32), CSP_CDP_HOST: 'https://cdp.test', CSP_ALLOW_EVAL: '1' });
    expect(header).toContain('https://g.test');
    // The given host list has to replace the usual hosts, not join them.
    expect(header).not.toContain('*.google.com');
    expect(header).toContain(`https://cdp.test/v1/projects/${'K'.repeat(32)}/settings`);
    expect(header).toContain("'unsafe-eval'");
  });
});
