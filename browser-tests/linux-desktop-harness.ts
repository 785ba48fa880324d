// The real app on a Linux desktop of the test's own: a private session bus with
// a notification server, a status notifier watcher and a launcher, a system
// bus with logind, and an X display for the key grabs; the demo user signed in
// and subscribed to the push channel, so the local cloud can ring.
import { startLauncher, startLogind, startPortal, type SaveFileRequest } from '../desktop-host/test-desktop/desktop-doubles';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startNotificationServer, type NotificationServerDouble, type ShownNotification } from '../desktop-host/test-desktop/notification-server';
import { startPrivateBus, type PrivateBus } from '../desktop-host/test-desktop/private-bus';
import { startStatusNotifierWatcher, type WatcherDouble } from '../desktop-host/test-desktop/status-notifier-watcher';
import { startXvfb, type TestDisplay } from '../desktop-host/test-desktop/xvfb';
import type { HostWindow } from '../desktop-host/types';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

/** A line of the demo company's Sales channel. */
const SALES_LINE = '+4930555010200';

export type CloudCall = { callId: string; state: string; clientId: string | null; rejectReason?: string };
export type PushConnection = { socketId: string; channels: string[] };

export interface LinuxDesktopApp {
  app: RunningApp;
  main: HostWindow;
  display: TestDisplay;
  /** The desktop's buses, for connections of the test's own. */
  sessionBus: PrivateBus;
  systemBus: PrivateBus;
  notifications: NotificationServerDouble;
  watcher: WatcherDouble;
  logind: Awaited<ReturnType<typeof startLogind>>;
  launcher: Awaited<ReturnType<typeof startLauncher>>;
  /** The desktop portal's save dialogs; each is answered by `portalAnswer` (a path, or null to cancel). */
  portal: Awaited<ReturnType<typeof startPortal>>;
  portalAnswer: (request: SaveFileRequest) => string | null;
  /** The push channel's subscribed connections. */
  connections(): Promise<PushConnection[]>;
  cloudCall(id: string): Promise<CloudCall | undefined>;
  /** The local cloud rings the demo user on the Sales line. */
  ring(id: string): Promise<void>;
  publish(event: string, data: unknown): Promise<unknown>;
  /** The cloud says the call was accepted on the device that accepted it. */
  confirmAccepted(id: string): Promise<void>;
  /** The cloud ends the call, and the page closes its ended view. */
  end(id: string): Promise<void>;
  /** The first open notification on the server after `before` that is not the welcome one; the page's call log lines in the error when none comes. */
  announced(before: number): Promise<ShownNotification>;
  stop(): Promise<void>;
}

export async function startLinuxDesktopApp(): Promise<LinuxDesktopApp> {
  const buses: PrivateBus[] = [];
  let display: TestDisplay | undefined;
  let app: RunningApp | undefined;
  const stop = async () => {
    await app?.stop();
    await Promise.all([...buses.map((b) => b.stop()), display?.stop()]);
  };
  try {
    const [sessionBus, systemBus, xvfb] = await Promise.all([startPrivateBus(), startPrivateBus(), startXvfb()]);
    buses.push(sessionBus, systemBus);
    display = xvfb;
    let answer: LinuxDesktopApp['portalAnswer'] = () => null;
    const [notifications, watcher, logind, launcher, portal] = await Promise.all([
      startNotificationServer(sessionBus),
      startStatusNotifierWatcher(sessionBus),
      startLogind(systemBus),
      startLauncher(sessionBus),
      startPortal(sessionBus, (request) => answer(request)),
    ]);
    app = await startApp({
      hostedSignIn: true,
      media: true,
      online: true,
      desktop: { DBUS_SESSION_BUS_ADDRESS: sessionBus.address, DBUS_SYSTEM_BUS_ADDRESS: systemBus.address, DISPLAY: xvfb.display },
    });
    const running = app;
    // The main page lists this computer's audio devices and mirrors them to the
    // other windows; a call can ring only once it has them.
    let devicesListed = false;
    running.host.ipc.on('forwardStateAction', (_event, action: { type?: unknown; payload?: unknown }) => {
      if (action?.type === 'settings/updateDevices' && Array.isArray(action.payload) && action.payload.length > 0) devicesListed = true;
    });
    const publish = (event: string, data: unknown) => running.cloud.control.call('POST', '/push/publish', { uid: DEMO_UID, event, data });
    const connections = async () => ((await running.cloud.control.call('GET', '/push/connections')).body as PushConnection[]).filter((c) => c.channels.length > 0);
    const cloudCall = async (id: string) =>
      ((await running.cloud.control.call('GET', '/call-control/calls')).body as { calls: CloudCall[] }).calls.find((c) => c.callId === id);
    const main = await signInAsDemoUser(running);
    await waitUntil(async () => (await connections()).length > 0, 30_000, 'the push channel subscribed');
    await waitUntil(() => devicesListed, 20_000, 'the audio devices listed');
    return {
      app: running,
      main,
      display: xvfb,
      sessionBus,
      systemBus,
      notifications,
      watcher,
      logind,
      launcher,
      portal,
      get portalAnswer() {
        return answer;
      },
      set portalAnswer(next) {
        answer = next;
      },
      connections,
      publish,
      cloudCall,
      async ring(id) {
        await running.cloud.control.call('PUT', `/call-control/calls/${id}`, { uid: DEMO_UID, direction: 'INCOMING', sessionId: `sess-${id}` });
        await publish('CALL_INCOMING_EVENT', { callId: id, sessionId: `sess-${id}`, fromNumber: '+49301112233', toNumber: SALES_LINE, phoneId: 'p1', type: 'CALL_INCOMING_EVENT' });
      },
      async confirmAccepted(id) {
        const call = await cloudCall(id);
        await publish('CALL_ACCEPTED_EVENT', { callId: id, deviceId: call?.clientId ?? '', type: 'CALL_ACCEPTED_EVENT' });
      },
      async end(id) {
        // The call screen (its code loads on first use) shows the call first: gone before it came would say nothing of the call's end.
        await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('[data-testid="call-screen"]')`), 20_000, 'the call on the call screen');
        await publish('CALL_TERMINATED_EVENT', { callId: id, reason: 'HANGUP', type: 'CALL_TERMINATED_EVENT' });
        await waitUntil(() => main.executeJavaScript<boolean>(`!document.querySelector('[data-testid="call-screen"]')`), 20_000, 'the ended call closed');
      },
      async announced(before) {
        try {
          return await waitUntil(() => notifications.shown.slice(before).find((n) => n.open && n.summary !== 'Welcome'), 20_000, 'the call announced');
        } catch (error) {
          const calls = readFileSync(join(running.logDir, 'renderer.log'), 'utf8').split('\n').filter((line) => /\[(call|ws)\]/.test(line)).slice(-15);
          throw new Error(`${String(error)}; the page's last call lines:\n${calls.join('\n')}`);
        }
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
