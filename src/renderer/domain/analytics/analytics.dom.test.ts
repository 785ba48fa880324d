/*
 * Runs the analytics module with the real client library against a local recorder process and
 * checks what arrives there. The recorder is started once for all tests, and its address and
 * control secret are kept in module variables that the control requests use. Before each test the
 * recorder is emptied and the runtime configuration set; the test then loads a fresh copy of the
 * module, so no client or identity survives from the one before. Events arrive asynchronously:
 * expected ones are polled for, while their absence is checked after a later event or a fixed
 * wait. A few tests replace the client library to control its loading or make it fail.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlHeaders, parseStartLine, readControlSecret } from '../../../../local-cloud/control-client';

/**
 * The recorder's reply as far as the tests read it: tracked events with the id they were sent
 * under, and records by kind, where "engage" holds the changes to a user's profile.
 */
type Recorded = { events: { event: string; distinctId: unknown; properties: Record<string, unknown> }[]; records: { kind: string; data: Record<string, unknown> }[] };

// The local cloud runs in its own process: this page environment is not Node's.
let cloudProcess: ChildProcess | undefined;
let cloudUrl = '';
let controlSecret = '';

/**
 * Resolves with the recorder's address once its start line has appeared, having stored the control
 * secret on the way. If the process exits before that, it rejects, which fails the whole suite in
 * beforeAll.
 */
function startCloud(): Promise<string> {
  const root = resolve(__dirname, '../../../..');
  // Port 0 lets the system choose a free port, so the address is known only from what the process
  // prints.
  cloudProcess = spawn(resolve(root, 'node_modules/.bin/tsx'), ['local-cloud/main.ts', '--port', '0', '--empty'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    cloudProcess!.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks that may split the start line, so the parser gets
      // everything received so far each time.
      out += chunk.toString();
      const started = parseStartLine(out);
      if (started) {
        controlSecret = readControlSecret(started.secretFile);
        done(started.url);
      }
    });
    // Once the start has succeeded the promise is settled, so the exit caused by afterAll has no
    // effect here.
    cloudProcess!.on('exit', (code) => fail(new Error(`local cloud exited with ${code}`)));
  });
}

/**
 * Goes through Node's http module instead of the page's own networking. An empty reply gives
 * undefined, since JSON.parse would throw on it.
 */
function control(method: string, path: string): Promise<unknown> {
  return new Promise((done, fail) => {
    const req = request(`${cloudUrl}/__control${path}`, { method, headers: controlHeaders(controlSecret) }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => done(body ? JSON.parse(body) : undefined));
    });
    req.on('error', fail);
    req.end();
  });
}

async function recorded(): Promise<Recorded> {
  return (await control('GET', '/analytics')) as Recorded;
}

/**
 * Polls until at least the given number of events with this name has arrived, and fails when
 * vi.waitFor gives up. It returns all that were found, which can be more than asked for.
 */
async function eventsNamed(name: string, count = 1) {
  let found: Recorded['events'] = [];
  await vi.waitFor(async () => {
    found = (await recorded()).events.filter((e) => e.event === name);
    expect(found.length).toBeGreaterThanOrEqual(count);
  });
  return found;
}

/**
 * The reset makes the import run the module again, with fresh state and with whatever mock of the
 * client library is registered at that moment. Mocks and stubs therefore have to be set up before
 * this call.
 */
async function loadAnalytics() {
  vi.resetModules();
  return import('./index');
}

/**
 * The expected id is computed with Node's own hash, independently of the code under test.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

beforeAll(async () => {
  cloudUrl = await startCloud();
}, 30_000);

afterAll(() => {
  cloudProcess?.kill('SIGTERM');
});

beforeEach(async () => {
  // Removes a client mock left by an earlier test; the next loadAnalytics then gets the real
  // library again.
  vi.doUnmock('mixpanel-browser');
  localStorage.clear();
  // The recorder is shared by the whole suite, so events of the previous test would otherwise
  // count in this one.
  await control('DELETE', '/analytics');
  globalThis.__RUNTIME_CONFIG__ = { mixpanelToken: 'test-token', analyticsApiHost: `${cloudUrl}/mixpanel` };
});

describe('analytics against the local recorder', () => {
  it('identifies by the hashed user id and sends the plain id only as alias', async () => {
    const analytics = await loadAnalytics();
    await analytics.initAnalytics('user-42');
    // The page is given twice on purpose: the value in the properties must win over the one in the
    // options, while the component comes from the options alone.
    analytics.trackClickInteraction('DIAL', { 'Interaction Page': 'FROM_PROPERTIES' }, { page: 'FROM_OPTIONS', component: 'SEARCH' });
    analytics.trackMarkResolved(125);

    const hashed = sha256('user-42');
    expect(hashed).toMatch(/^[0-9a-f]{64}$/);
    const [alias] = await eventsNamed('$create_alias');
    expect(alias.properties).toMatchObject({ alias: 'user-42', distinct_id: hashed });

    const [click] = await eventsNamed('Click Interaction');
    expect(click.distinctId).toBe(hashed);
    expect(click.properties).toMatchObject({
      'Interaction Type': 'DIAL',
      'Interaction Page': 'FROM_PROPERTIES',
      'Interaction Component': 'SEARCH',
      Product: 'voxmera',
      Client: 'web',
      'Page Hostname': 'localhost',
    });
    // The library's own names for the page address and the device must not appear on an event.
    expect(click.properties).not.toHaveProperty('$current_url');
    expect(click.properties).not.toHaveProperty('$device');

    const [resolved] = await eventsNamed('Call Interaction');
    // 125 divided by 60 is 2.0833, which is sent rounded to two decimals as 2.08.
    expect(resolved.properties['Minutes to mark resolved']).toBe(2.08);
    // Nothing ever goes out under the plain id.
    expect((await recorded()).events.every((e) => e.distinctId === hashed)).toBe(true);
  });

  it('fills the profile once registered', async () => {
    const analytics = await loadAnalytics();
    await analytics.initAnalytics('user-7');
    const createdAt = { seconds: 1, nanoseconds: 0, toMillis: () => 1000, toDate: () => new Date(1000) };
    await analytics.registerAnalyticsUser(
      {
        id: 'user-7', locale: 'de-DE', product: 'talvo', isDnd: false, createdAt, email: 'a@b.de', firstName: 'Ada',
        lastName: 'Lovelace', avatarUrl: null, onboarding: { path: '/', completed: true }, masterSipId: '123',
        webUserId: 'w1', hasCallTranscription: true, hasCallSummary: false, hasAutomaticUserCallRecording: false,
      },
      false,
    );
    // The profile arrives in several records, so each expectation searches for the one holding its
    // field. The creation time is expected as the 1000 milliseconds of toMillis, under $set_once,
    // which does not overwrite a value already stored.
    await vi.waitFor(async () => {
      const engage = (await recorded()).records.filter((r) => r.kind === 'engage').map((r) => r.data);
      expect(engage.find((d) => (d.$set as Record<string, unknown>)?.UserId === 'user-7')?.$set).toMatchObject({
        $name: 'Ada Lovelace', AccountId: '123', WebuserId: 'w1', Testaccount: false,
      });
      expect(engage.find((d) => d.$set_once && 'Created At' in (d.$set_once as object))?.$set_once).toMatchObject({ 'Created At': 1000 });
      expect(engage.every((d) => d.$distinct_id === sha256('user-7'))).toBe(true);
    });
  });

  it('sends nothing before a client exists or after a reset', async () => {
    const analytics = await loadAnalytics();
    // None of these calls has a client yet, and no initAnalytics is under way that could pick them
    // up later, so they have to vanish without an error.
    analytics.trackEvent('Early');
    analytics.trackPageView('Main');
    analytics.trackIntegrationConnection('hubspot', true);
    await analytics.registerAnalyticsUser({} as never, true);
    analytics.resetAnalytics();

    await analytics.initAnalytics('user-1');
    // Waits until the client has really sent something, so that the silence after the reset is not
    // just a client that never worked.
    await eventsNamed('$create_alias');
    analytics.resetAnalytics();
    analytics.trackEvent('Late');
    analytics.trackCrmIntegrations(['x']);
    // Absence cannot be polled for, so late events get a fixed 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    const names = (await recorded()).events.map((e) => e.event);
    expect(names).not.toContain('Early');
    expect(names).not.toContain('Late');
    expect(names).not.toContain('Page View');
    expect(analytics.hasAnalyticsClient()).toBe(false);
  });

  it('loads the client only once the page idles, and sends what came meanwhile', async () => {
    const order: string[] = [];
    let idleRun: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test decides when the page becomes idle. It
    // is stubbed before the module is loaded.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idleRun = run;
      return 1;
    });
    // The factory runs when the library is first imported, so the entry in order marks the moment
    // of loading. The real library is handed on, because the test also needs the event to arrive.
    vi.doMock('mixpanel-browser', async () => {
      order.push('client loaded');
      return vi.importActual('mixpanel-browser');
    });
    try {
      const analytics = await loadAnalytics();
      const loading = analytics.initAnalytics('user-idle');
      analytics.trackPageView('Main');
      // The idle callback has to be requested before the test can run it. An empty order up to
      // this point would show in the final comparison, where "idle" must come first.
      await vi.waitFor(() => expect(idleRun).toBeDefined());
      order.push('idle');
      idleRun!();
      await loading;
      expect(order).toEqual(['idle', 'client loaded']);
      const [view] = await eventsNamed('Page View');
      expect(view.distinctId).toBe(sha256('user-idle'));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('what the page reports while its client loads goes out once the user is identified', async () => {
    const analytics = await loadAnalytics();
    // Not awaited, so the two calls below fall into the time in which the client is still loading.
    const loading = analytics.initAnalytics('user-early');
    analytics.trackPageView('Main');
    analytics.trackError('WHILE_LOADING');
    await loading;
    const [view] = await eventsNamed('Page View');
    await eventsNamed('Error');
    const hashed = sha256('user-early');
    expect(view.distinctId).toBe(hashed);
    expect(view.properties).toMatchObject({ Window: 'Main', Product: 'voxmera' });
    // Each once, and none before the identity was set.
    const events = (await recorded()).events;
    // One page view and one error make two; a third would mean that something held back was sent
    // twice.
    expect(events.filter((e) => e.event === 'Page View' || e.event === 'Error')).toHaveLength(2);
    expect(events.every((e) => e.distinctId === hashed)).toBe(true);
  });

  it('a sign-out while the client is still loading leaves no client behind', async () => {
    const analytics = await loadAnalytics();
    const loading = analytics.initAnalytics('user-gone');
    analytics.trackEvent('Before sign-out');
    // Called while initAnalytics is still pending: the load that finishes afterwards must not
    // install its client, and the event held back above must be dropped.
    analytics.resetAnalytics();
    await loading;
    expect(analytics.hasAnalyticsClient()).toBe(false);
    analytics.trackEvent('After sign-out');
    // The next user still gets a working client; the first one sent nothing at all.
    await analytics.initAnalytics('user-next');
    analytics.trackEvent('Next user');
    // Once this later event has arrived, the list read below is a fair check that the earlier ones
    // were not sent.
    const [next] = await eventsNamed('Next user');
    expect(next.distinctId).toBe(sha256('user-next'));
    const all = (await recorded()).events;
    expect(all.map((e) => e.event)).not.toContain('After sign-out');
    expect(all.map((e) => e.event)).not.toContain('Before sign-out');
    expect(all.filter((e) => e.distinctId === sha256('user-gone'))).toEqual([]);
  });

  it('sends again for the next user signed in after a reset in the same page', async () => {
    const analytics = await loadAnalytics();
    await analytics.initAnalytics('user-a');
    // The module is not reloaded between the two users, so this covers signing in again with the
    // same module state.
    analytics.resetAnalytics();
    await analytics.initAnalytics('user-b');
    analytics.trackError('SECOND_USER');
    const [error] = await eventsNamed('Error');
    expect(error.distinctId).toBe(sha256('user-b'));
    expect(error.properties['Error Type']).toBe('SECOND_USER');
  });

  it.each([
    [true, 'CONNECT_INTEGRATION', '$union'],
    [false, 'DISCONNECT_INTEGRATION', '$remove'],
  ])('integration connected %s sends %s and changes "CRM Integrations" by %s', async (connected, type, operation) => {
    const analytics = await loadAnalytics();
    await analytics.initAnalytics('user-crm');
    analytics.trackIntegrationConnection('hubspot', connected, 'INTEGRATION_SETTINGS');
    const [click] = await eventsNamed('Click Interaction');
    expect(click.properties).toMatchObject({
      'Interaction Type': type,
      'Integration Name': 'hubspot',
      'Interaction Page': 'INTEGRATION_SETTINGS',
    });
    await vi.waitFor(async () => {
      const engage = (await recorded()).records.filter((r) => r.kind === 'engage').map((r) => r.data);
      // The operation is itself a key of the record, so the search finds the record that has it
      // and then reads its value.
      const change = engage.find((d) => d[operation] !== undefined)?.[operation] as Record<string, unknown>;
      // $union adds a list of values to the list in the profile, while $remove takes out a single
      // value; hence an array in one case and a plain string in the other.
      expect(change?.['CRM Integrations']).toEqual(connected ? ['hubspot'] : 'hubspot');
    });
  });

  it('stays off without a project token', async () => {
    // The host is still given, so anything sent in spite of the missing token would reach the
    // recorder and be seen.
    globalThis.__RUNTIME_CONFIG__ = { analyticsApiHost: `${cloudUrl}/mixpanel` };
    const analytics = await loadAnalytics();
    await analytics.initAnalytics('user-1');
    analytics.trackEvent('Anything');
    await new Promise((r) => setTimeout(r, 200));
    // Checks the records and not only the events, so a change to a profile would be noticed too.
    expect((await recorded()).records).toEqual([]);
    expect(analytics.hasAnalyticsClient()).toBe(false);
  });

  it('never raises when the client cannot be loaded or fails', async () => {
    // A factory that throws makes the import of the library fail, like a script chunk that cannot
    // be fetched.
    vi.doMock('mixpanel-browser', () => {
      throw new Error('chunk failed to load');
    });
    let analytics = await loadAnalytics();
    // Imported after loadAnalytics, because the reset in there gives the analytics module a new
    // copy of the logger; a spy on an earlier copy would see nothing.
    const { analyticsLogger } = await import('../logger');
    const error = vi.spyOn(analyticsLogger, 'error');
    await expect(analytics.initAnalytics('user-1')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    expect(() => analytics.trackEvent('x')).not.toThrow();

    vi.doMock('mixpanel-browser', () => ({
      default: {
        // init succeeds, so a client does exist, but sending an event, setting the profile and
        // setting the group all throw. The calls below must swallow those errors, including the
        // one that returns a promise.
        init: () => ({
          register() {}, identify() {}, reset() {}, disable() {},
          track() { throw new Error('send failed'); },
          people: { set() { throw new Error('people failed'); }, set_once() {} },
          set_group() { throw new Error('group failed'); },
        }),
      },
    }));
    // The module has to be loaded again to pick up the second mock.
    analytics = await loadAnalytics();
    await analytics.initAnalytics('user-1');
    expect(() => analytics.trackEvent('x')).not.toThrow();
    expect(() => analytics.trackCrmIntegrations(['a'])).not.toThrow();
    expect(() => analytics.trackTheme('dark')).not.toThrow();
    await expect(analytics.registerAnalyticsUser({} as never, false)).resolves.toBeUndefined();
  });

  // The value is a comma-separated list: in "api,mx:verbose" the second entry is enough to turn
  // debugging on, whereas "api" alone is not. With null the key is left out of the storage.
  it.each([
    ['mx', true],
    ['*', true],
    ['api,mx:verbose', true],
    ['api', false],
    [null, false],
  ])('runs the client in debug mode for "debug" = %j: %s', async (value, debug) => {
    if (value !== null) localStorage.setItem('debug', value);
    const analytics = await loadAnalytics();
    expect(analytics.buildClientConfig('http://x').debug).toBe(debug);
  });

  it('reports the masked hash route as the page path inside the desktop app', async () => {
    const analytics = await loadAnalytics();
    // Its mere presence makes the module treat the page as the desktop app, where the route is in
    // the hash. An empty object is enough for that.
    globalThis.desktopBridge = {} as never;
    try {
      // The segment "2a7" is replaced by "#". Level 4 counts the segments main, channels, # and
      // contact.
      location.hash = '#/main/channels/2a7/contact';
      expect(analytics.getPageProperties()).toMatchObject({
        'Page Path': '/main/channels/#/contact',
        'Page Hash': '#/main/channels/#/contact',
        'Page Query': null,
        'Page Level': 4,
      });
      // A number in this route stays as it is, so digits alone do not cause a segment to be
      // masked.
      location.hash = '#/onboarding/step/12';
      expect(analytics.getPageProperties()['Page Path']).toBe('/onboarding/step/12');
    } finally {
      // Removed even when an expectation fails, as a bridge left on the global object would change
      // the page properties in later tests.
      delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
      location.hash = '';
    }
  });
});
