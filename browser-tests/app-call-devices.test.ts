// The real app with Chromium's fake microphone and speaker: signed in as the
// demo user, the main window lists the audio devices by itself (the settings
// window is never opened), so a call dialled from a `tel` link goes out, its
// media connection comes up, and once the call is accepted it is Established
// with the microphone on at the media peer.
import type { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host/types';
import type { MediaPeerReport } from '../local-cloud/media';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

interface StoredRecord {
  settings?: { devices?: { id: string; type: string }[] };
  phones?: { phones?: { id: string }[] };
}

describe('calls of the signed-in app without the settings window', () => {
  let app: RunningApp;
  let main: HostWindow;
  const key = `persist:${DEMO_UID}`;
  const record = () => main.executeJavaScript<StoredRecord | null>(`JSON.parse(localStorage.getItem(${JSON.stringify(key)}) || 'null')`);
  const sidebarShown = () =>
    waitUntil(() => main.executeJavaScript<boolean>(`document.querySelectorAll('nav.sidebar a[href^="#/main/channels/"]').length >= 3`), 30_000, 'the sidebar');

  beforeAll(async () => {
    app = await startApp({ hostedSignIn: true, media: true });
    main = await signInAsDemoUser(app);
    await sidebarShown();
  }, 90_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('lists the devices in the main window and dials to Established', async () => {
    // The main window filled the device list itself.
    const stored = await waitUntil(
      async () => {
        const r = await record();
        const devices = r?.settings?.devices ?? [];
        return devices.some((d) => d.type === 'input') && devices.some((d) => d.type === 'output') && r?.phones?.phones?.length ? r : null;
      },
      20_000,
      'devices and phones in the stored state',
    );
    expect(app.window('settings')).toBeUndefined();

    // A tel link dials from the phone and channel chosen for links.
    const phoneId = stored.phones!.phones![0].id;
    const reloadedAt = Date.now();
    await main.executeJavaScript(`(() => {
      const key = ${JSON.stringify(key)};
      const r = JSON.parse(localStorage.getItem(key));
      r.settings.click2DialSettings = { phoneId: ${JSON.stringify(phoneId)}, channelId: 'private' };
      const write = Storage.prototype.setItem;
      write.call(localStorage, key, JSON.stringify(r));
      // The page being left must not write its own state over this one.
      Storage.prototype.setItem = function (k, v) { if (k !== key) write.call(this, k, v); };
      location.reload();
      return true;
    })()`);
    await sidebarShown();
    await waitUntil(
      async () => {
        const r = (await record()) as (StoredRecord & { settings?: { click2DialSettings?: unknown } }) | null;
        return (r?.settings?.devices ?? []).length > 0 && r?.settings?.click2DialSettings;
      },
      20_000,
      'devices and the link settings after reload',
    );
    // A page that starts where the computer counts as offline (a test's
    // network namespace has only loopback) refuses dials until its first
    // health check; the sidebar shows the user offline until then.
    await waitUntil(
      () =>
        main.executeJavaScript<boolean>(
          `(() => { const s = document.querySelector('[data-testid="profile-block"] [data-testid="status-text"]'); return !!s && !s.classList.contains('tb-status-text--offline'); })()`,
        ),
      20_000,
      'the page online',
    );
    // The call events arrive over the push channel of the reloaded page, and a dial waits for it to be online.
    await waitUntil(
      async () =>
        ((await app.cloud.control.call('GET', '/push/connections')).body as { channels: string[]; openedAt: number }[]).some(
          (c) => c.channels.length > 0 && c.openedAt >= reloadedAt,
        ),
      20_000,
      'the push channel',
    );

    // As a second start of the app with the link on its command line hands it over.
    (app.host.app as unknown as EventEmitter).emit('second-instance', {}, [process.execPath, 'tel:0301234567']);
    const call = await waitUntil(
      async () => ((await app.cloud.control.call('GET', '/call-control/calls')).body as { calls: { callId: string; clientId: string }[] }).calls[0],
      20_000,
      'the dial at the call-control service',
    ).catch(async (error: unknown) => {
      throw new Error(`${String(error)}; the page shows: ${await main.executeJavaScript<string>('document.body.innerText')}`);
    });
    const peer = async () => (await app.cloud.control.call('GET', `/media/peers/${encodeURIComponent(call.clientId)}`)).body as MediaPeerReport;
    await waitUntil(async () => (await peer()).connectionState === 'connected', 15_000, 'the media connection');
    const text = await main.executeJavaScript<string>('document.body.innerText');
    expect(text).not.toContain('Please connect');

    const publish = (event: string, data: unknown) => app.cloud.control.call('POST', '/push/publish', { uid: DEMO_UID, event, data });
    await publish('CALL_RINGING_EVENT', { callId: call.callId, type: 'CALL_RINGING_EVENT' });
    await publish('CALL_ACCEPTED_EVENT', { callId: call.callId, deviceId: call.clientId, type: 'CALL_ACCEPTED_EVENT' });
    // Established: the in-call audio plays and the microphone, silent until now, is switched on.
    const heard = await waitUntil(async () => {
      const report = await peer();
      return report.received.audibleFrames > 10 ? report : null;
    }, 15_000, 'the microphone at the media peer');
    expect(heard.received.peakLevel).toBeGreaterThan(0.01);
  }, 120_000);
});
