// Native notifications over the desktop's notification server
// (org.freedesktop.Notifications on the session bus). Every notification is
// also kept in `shown`, as the model keeps it; without a server that is all
// that happens, and the host says so once.
import { NotificationImpl } from '../common/services';
import type { HostNotification, HostNotifications, NotificationOptionsNative } from '../types';
import type { DesktopBus } from './dbus';

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const IFACE = 'org.freedesktop.Notifications';

/** Why a notification closed, as the server reports it. */
export const CLOSED_EXPIRED = 1;
export const CLOSED_DISMISSED = 2;
export const CLOSED_BY_CALL = 3;

const DEFAULT_ACTION = 'default';
const actionKey = (index: number) => `action-${index}`;

export class DesktopNotification extends NotificationImpl {
  /** The server's id once delivered. */
  serverId: number | null = null;
  /** The server shows no buttons: a click closes the notification as dismissed. */
  clickCloses = false;
  private closeWanted = false;

  constructor(
    options: NotificationOptionsNative,
    private readonly service: DesktopNotifications,
  ) {
    super(options, (n) => service.shown.push(n));
  }

  override show(): void {
    this.closeWanted = false;
    super.show();
    void this.service.deliver(this);
  }

  override close(): void {
    if (this.closed) return;
    this.closeWanted = true;
    super.close();
    if (this.serverId !== null) this.service.withdraw(this);
  }

  /** Delivered: close at once if the app closed it meanwhile. */
  delivered(id: number): void {
    this.serverId = id;
    if (this.closeWanted) this.service.withdraw(this);
  }

  /** The server closed it (the user, or it expired). */
  serverClosed(reason: number): void {
    if (this.closed) return;
    if (this.clickCloses && reason === CLOSED_DISMISSED) this.emit('click');
    this.closed = true;
    this.emit('close');
  }
}

export class DesktopNotifications implements HostNotifications {
  readonly shown: NotificationImpl[] = [];
  private readonly byServerId = new Map<number, DesktopNotification>();
  /**
   * What the server reported of an id before its answer to Notify arrived
   * here (a signal can overtake that answer): the actions chosen and the
   * close, handed to the notification once the answer names it.
   */
  private readonly early = new Map<number, { actions: string[]; closed?: number }>();
  private capabilities: Promise<string[] | null> | null = null;
  private fellBack = false;

  constructor(
    private readonly bus: DesktopBus,
    private readonly appName: string,
    private readonly log: (line: string) => void,
  ) {}

  isSupported(): boolean {
    return true;
  }

  create(options: NotificationOptionsNative): HostNotification {
    const { replaces, ...rest } = options;
    const notification = new DesktopNotification(rest, this);
    if (replaces instanceof DesktopNotification && replaces.serverId !== null) {
      // Updated in place: the server's notification passes to the new one.
      notification.serverId = replaces.serverId;
      this.byServerId.delete(replaces.serverId);
      replaces.serverId = null;
    }
    return notification;
  }

  /** The server's capabilities, asked once; null without a server. */
  private serverCapabilities(): Promise<string[] | null> {
    this.capabilities ??= (async () => {
      try {
        const [caps] = await this.bus.call(NAME, PATH, IFACE, 'GetCapabilities');
        await this.bus.onSignal({ sender: NAME, path: PATH, interface: IFACE, member: 'ActionInvoked' }, ([id, key]) => this.onAction(Number(id), String(key)));
        await this.bus.onSignal({ sender: NAME, path: PATH, interface: IFACE, member: 'NotificationClosed' }, ([id, reason]) => this.onClosed(Number(id), Number(reason)));
        const list = Array.isArray(caps) ? caps.map(String) : [];
        this.log(`notifications over ${NAME}${list.includes('actions') ? '' : ' (the server shows no buttons: a click shows the window)'}`);
        return list;
      } catch (error) {
        this.fallBack(`no notification server on the session bus (${String((error as Error)?.message ?? error)})`);
        return null;
      }
    })();
    return this.capabilities;
  }

  private fallBack(reason: string): void {
    if (this.fellBack) return;
    this.fellBack = true;
    this.log(`notifications: ${reason}; notifications are recorded only`);
  }

  async deliver(notification: DesktopNotification): Promise<void> {
    const caps = await this.serverCapabilities();
    if (!caps || notification.closed) return;
    const withActions = caps.includes('actions');
    const buttons = withActions ? (notification.options.actions ?? []).flatMap((action, i) => [actionKey(i), action.text]) : [];
    const actions = withActions ? [DEFAULT_ACTION, '', ...buttons] : [];
    try {
      const [id] = await this.bus.call(NAME, PATH, IFACE, 'Notify', 'susssasa{sv}i', [
        this.appName,
        notification.serverId ?? 0,
        notification.options.icon ?? '',
        notification.options.title,
        notification.options.body,
        actions,
        {},
        // Never hidden by the server itself: the app's own timer closes it.
        0,
      ]);
      const serverId = Number(id);
      this.byServerId.set(serverId, notification);
      notification.clickCloses = !withActions;
      notification.delivered(serverId);
      const early = this.early.get(serverId);
      if (early) {
        this.early.delete(serverId);
        for (const key of early.actions) this.onAction(serverId, key);
        if (early.closed !== undefined) this.onClosed(serverId, early.closed);
      }
    } catch (error) {
      this.log(`notification not delivered: ${String((error as Error)?.message ?? error)}`);
      notification.emit('failed', String((error as Error)?.message ?? error));
    }
  }

  withdraw(notification: DesktopNotification): void {
    const id = notification.serverId;
    if (id === null) return;
    this.byServerId.delete(id);
    notification.serverId = null;
    void this.bus.call(NAME, PATH, IFACE, 'CloseNotification', 'u', [id]).catch(() => {});
  }

  /** The record of an id the server reported before its answer to Notify, kept for the last 64 ids. */
  private earlyRecord(id: number): { actions: string[]; closed?: number } {
    let record = this.early.get(id);
    if (!record) {
      if (this.early.size >= 64) this.early.delete(this.early.keys().next().value as number);
      record = { actions: [] };
      this.early.set(id, record);
    }
    return record;
  }

  private onAction(id: number, key: string): void {
    const notification = this.byServerId.get(id);
    if (!notification) {
      const record = this.earlyRecord(id);
      if (record.closed === undefined) record.actions.push(key);
      return;
    }
    if (notification.closed) return;
    if (key === DEFAULT_ACTION) {
      notification.emit('click');
      return;
    }
    const match = /^action-(\d+)$/.exec(key);
    if (match) notification.emit('action', Number(match[1]));
  }

  private onClosed(id: number, reason: number): void {
    const notification = this.byServerId.get(id);
    if (!notification) {
      this.earlyRecord(id).closed ??= reason;
      return;
    }
    this.byServerId.delete(id);
    notification.serverId = null;
    notification.serverClosed(reason);
  }
}
