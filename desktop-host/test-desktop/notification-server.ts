// A notification server as a desktop runs one: org.freedesktop.Notifications
// on the bus, recording what it was asked to show; the test clicks, presses
// buttons and dismisses through it.
import dbus from 'dbus-next';
import type { PrivateBus } from './private-bus';

export interface ShownNotification {
  id: number;
  appName: string;
  replacesId: number;
  icon: string;
  summary: string;
  body: string;
  actions: string[];
  expireTimeout: number;
  open: boolean;
}

export interface NotificationServerDouble {
  readonly shown: ShownNotification[];
  /** The user chose an action of the notification ("default" is a click on it). */
  invoke(id: number, key: string): void;
  /** The user dismissed it. */
  dismiss(id: number): void;
  stop(): void;
}

export interface NotificationServerOptions {
  /** false: a server that shows no buttons. */
  actions?: boolean;
  /** Runs as a notification arrives, before the server answers with its id: what it does reaches the app first. */
  beforeAnswer?: (id: number, server: Pick<NotificationServerDouble, 'invoke' | 'dismiss'>) => void;
}

export async function startNotificationServer(bus: PrivateBus, options: NotificationServerOptions = {}): Promise<NotificationServerDouble> {
  const connection = bus.connect();
  const shown: ShownNotification[] = [];
  let nextId = 1;

  class Server extends dbus.interface.Interface {
    GetCapabilities(): string[] {
      return options.actions === false ? ['body'] : ['actions', 'body'];
    }
    GetServerInformation(): string[] {
      return ['test-notifications', 'test', '1', '1.2'];
    }
    Notify(appName: string, replacesId: number, icon: string, summary: string, body: string, actions: string[], _hints: unknown, expireTimeout: number): number {
      const existing = replacesId ? shown.find((n) => n.id === replacesId) : undefined;
      const id = existing ? existing.id : nextId++;
      shown.push({ id, appName, replacesId, icon, summary, body, actions, expireTimeout, open: true });
      options.beforeAnswer?.(id, double);
      return id;
    }
    CloseNotification(id: number): void {
      const n = shown.filter((s) => s.id === id && s.open);
      if (n.length === 0) return;
      for (const s of n) s.open = false;
      this.NotificationClosed(id, 3);
    }
    ActionInvoked(id: number, key: string): unknown[] {
      return [id, key];
    }
    NotificationClosed(id: number, reason: number): unknown[] {
      return [id, reason];
    }
  }
  Server.configureMembers({
    methods: {
      GetCapabilities: { outSignature: 'as' },
      GetServerInformation: { outSignature: 'ssss' },
      Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
      CloseNotification: { inSignature: 'u' },
    },
    signals: {
      ActionInvoked: { signature: 'us' },
      NotificationClosed: { signature: 'uu' },
    },
  });
  const server = new Server('org.freedesktop.Notifications');
  connection.export('/org/freedesktop/Notifications', server);
  await connection.requestName('org.freedesktop.Notifications', 0);
  const double: NotificationServerDouble = {
    shown,
    invoke(id, key) {
      server.ActionInvoked(id, key);
    },
    dismiss(id) {
      for (const s of shown) if (s.id === id) s.open = false;
      server.NotificationClosed(id, 2);
    },
    stop() {
      connection.unexport('/org/freedesktop/Notifications', server);
      void connection.releaseName('org.freedesktop.Notifications').catch(() => {});
    },
  };
  return double;
}
