// The desktop's clipboard under X11: the CLIPBOARD selection. Writing makes a
// window of the host's own (never mapped) the selection's owner and serves the
// text to whoever asks for it, until another program takes the selection;
// reading asks the owner for the text as UTF-8 (else as Latin-1). Without an X
// display the clipboard is the host's model, and the host says so once.
import { ClipboardModel } from '../common/services';
import type { HostClipboard } from '../types';
import type { XConnection, XDisplay, XEvent } from './x11';

const NONE = 0;
const CURRENT_TIME = 0;
const ANY_PROPERTY_TYPE = 0;
const PROPERTY_NEW_VALUE = 0;
const INPUT_ONLY = 2;
const PROPERTY_CHANGE_MASK = 0x400000;
const REPLACE = 0;
const APPEND = 2;
/** Bytes of a property written in one request, well inside any server's request limit. */
const CHUNK = 64 * 1024;
/** How long the selection's owner may take to answer, per step. */
const OWNER_TIMEOUT_MS = 3_000;

const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', 'STRING', 'TEXT', 'text/plain'] as const;

interface Atoms {
  CLIPBOARD: number;
  TARGETS: number;
  INCR: number;
  ATOM: number;
  STRING: number;
  UTF8_STRING: number;
  TEXT: number;
  'text/plain;charset=utf-8': number;
  'text/plain': number;
  /** The property of our window that answers land in. */
  DESKTOP_HOST_SELECTION: number;
}

interface Ready {
  display: XDisplay;
  window: number;
  atoms: Atoms;
}

export class X11Clipboard implements HostClipboard {
  private readonly model = new ClipboardModel();
  private ready: Promise<Ready | null> | null = null;
  /** The text we own the selection with; null once another program took it. */
  private owned: string | null = null;
  /** Reads go one at a time: each waits for its own answer on our window. */
  private reading: Promise<unknown> = Promise.resolve();
  private readonly waiters = new Set<(event: XEvent) => boolean>();

  constructor(
    private readonly x: XConnection,
    /** Says once what the clipboard falls back to. */
    private readonly fallBack: (reason: string) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Whether this host speaks the desktop's clipboard (false: the model). */
  async isReal(): Promise<boolean> {
    return (await this.setUp()) !== null;
  }

  private setUp(): Promise<Ready | null> {
    this.ready ??= (async () => {
      const display = await this.x.connect();
      if (!display) {
        this.fallBack(this.x.failure ?? 'no X display');
        return null;
      }
      try {
        const X = display.client;
        const names = ['CLIPBOARD', 'TARGETS', 'INCR', 'UTF8_STRING', 'TEXT', 'text/plain;charset=utf-8', 'text/plain', 'DESKTOP_HOST_SELECTION'];
        const values = await Promise.all(names.map((name) => this.x.request<number>(display, 'InternAtom', false, name)));
        const atoms = Object.fromEntries(names.map((name, i) => [name, values[i]])) as unknown as Atoms;
        atoms.ATOM = X.atoms.ATOM;
        atoms.STRING = X.atoms.STRING;
        const window = X.AllocID() as number;
        const root = display.screen[0].root;
        await this.x.request(display, 'CreateWindow', window, root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, { eventMask: PROPERTY_CHANGE_MASK });
        this.x.onEvent((event) => this.onEvent({ display, window, atoms }, event));
        this.log(`clipboard: the CLIPBOARD selection of the X display ${this.x.displayName}`);
        return { display, window, atoms };
      } catch (error) {
        this.fallBack(`the X display ${this.x.displayName} refused the clipboard's window (${String((error as Error)?.message ?? error)})`);
        return null;
      }
    })();
    return this.ready;
  }

  /** Owns the CLIPBOARD selection with `text`; rejects when the display did not give it. */
  async writeText(text: string): Promise<void> {
    const value = String(text);
    const ready = await this.setUp();
    if (!ready) {
      this.model.writeText(value);
      return;
    }
    const { display, window, atoms } = ready;
    this.owned = value;
    await this.x.request(display, 'SetSelectionOwner', window, atoms.CLIPBOARD, CURRENT_TIME);
    const owner = await this.x.request<number>(display, 'GetSelectionOwner', atoms.CLIPBOARD);
    if (owner !== window) {
      this.owned = null;
      throw new Error('the X display did not give the app the CLIPBOARD selection');
    }
  }

  /** The clipboard's text: ours while we own the selection, else the owner's ("" when there is none or it gives no text). */
  async readText(): Promise<string> {
    const ready = await this.setUp();
    if (!ready) return this.model.readText();
    const turn = this.reading.then(() => this.readSelection(ready));
    this.reading = turn.catch(() => undefined);
    return turn;
  }

  private async readSelection(ready: Ready): Promise<string> {
    const { display, window, atoms } = ready;
    const owner = await this.x.request<number>(display, 'GetSelectionOwner', atoms.CLIPBOARD);
    if (owner === NONE) return '';
    if (owner === window) return this.owned ?? '';
    for (const target of [atoms.UTF8_STRING, atoms.STRING]) {
      const notify = this.waitFor((e) => e.name === 'SelectionNotify' && e.requestor === window && e.selection === atoms.CLIPBOARD, 'the selection owner to answer');
      display.client.ConvertSelection(window, atoms.CLIPBOARD, target, atoms.DESKTOP_HOST_SELECTION, CURRENT_TIME);
      const answer = await notify;
      if (answer.property === NONE) continue;
      const data = await this.takeProperty(ready);
      return data.toString(target === atoms.UTF8_STRING ? 'utf8' : 'latin1');
    }
    return '';
  }

  /** Reads and deletes the answer property, following an incremental transfer. */
  private async takeProperty({ display, window, atoms }: Ready): Promise<Buffer> {
    const changed = () =>
      this.waitFor((e) => e.name === 'PropertyNotify' && e.wid === window && e.atom === atoms.DESKTOP_HOST_SELECTION && e.state === PROPERTY_NEW_VALUE, 'the next part of the clipboard');
    // Listening before the delete: an incremental owner answers the delete with its first part.
    let next = changed();
    const first = await this.x.request<{ type: number; data: Buffer }>(display, 'GetProperty', 1, window, atoms.DESKTOP_HOST_SELECTION, ANY_PROPERTY_TYPE, 0, 0x1fffffff);
    if (first.type !== atoms.INCR) {
      next.catch(() => undefined);
      this.cancelWaiters();
      return Buffer.from(first.data);
    }
    const parts: Buffer[] = [];
    for (;;) {
      await next;
      next = changed();
      const part = await this.x.request<{ data: Buffer }>(display, 'GetProperty', 1, window, atoms.DESKTOP_HOST_SELECTION, ANY_PROPERTY_TYPE, 0, 0x1fffffff);
      if (part.data.length === 0) break;
      parts.push(Buffer.from(part.data));
    }
    next.catch(() => undefined);
    this.cancelWaiters();
    return Buffer.concat(parts);
  }

  private waitFor(match: (event: XEvent) => boolean, what: string): Promise<XEvent> {
    return new Promise<XEvent>((resolve, reject) => {
      const waiter = (event: XEvent) => {
        if (!match(event)) return false;
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve(event);
        return true;
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`timed out waiting for ${what}`));
      }, OWNER_TIMEOUT_MS);
      timer.unref?.();
      this.waiters.add(waiter);
    });
  }

  /** Drops waiters nobody waits for any more (a property read that is over). */
  private cancelWaiters(): void {
    this.waiters.clear();
  }

  private onEvent(ready: Ready, event: XEvent): void {
    for (const waiter of [...this.waiters]) if (waiter(event)) return;
    const { atoms, window } = ready;
    if (event.name === 'SelectionClear' && event.owner === window && event.selection === atoms.CLIPBOARD) {
      // Another program copied: its text is the clipboard's now.
      this.owned = null;
      return;
    }
    if (event.name === 'SelectionRequest' && event.owner === window) this.serve(ready, event);
  }

  /** Answers another program's request for the selection. */
  private serve({ display, atoms }: Ready, request: XEvent): void {
    const X = display.client;
    const requestor = request.requestor as number;
    const target = request.target as number;
    // An old client names no property: the answer goes into one named after the target.
    const property = (request.property as number) || target;
    const reply = (ok: boolean) =>
      X.SendEvent(requestor, false, 0, {
        name: 'SelectionNotify',
        time: request.time,
        requestor,
        selection: request.selection,
        target,
        property: ok ? property : NONE,
      });
    const text = this.owned;
    if (request.selection !== atoms.CLIPBOARD || text === null) return reply(false);
    const put = (type: number, format: 8 | 32, data: Buffer | number[]) => {
      if (Array.isArray(data)) {
        X.ChangeProperty(REPLACE, requestor, property, type, format, data);
        return;
      }
      // Long texts go in parts appended to one property.
      X.ChangeProperty(REPLACE, requestor, property, type, format, data.subarray(0, CHUNK));
      for (let at = CHUNK; at < data.length; at += CHUNK) X.ChangeProperty(APPEND, requestor, property, type, format, data.subarray(at, at + CHUNK));
    };
    switch (target) {
      case atoms.TARGETS:
        put(atoms.ATOM, 32, [atoms.TARGETS, ...TEXT_TARGETS.map((name) => atoms[name])]);
        return reply(true);
      case atoms.UTF8_STRING:
      case atoms.TEXT:
      case atoms['text/plain;charset=utf-8']:
        put(target === atoms.TEXT ? atoms.UTF8_STRING : target, 8, Buffer.from(text, 'utf8'));
        return reply(true);
      case atoms.STRING:
      case atoms['text/plain']:
        put(target, 8, Buffer.from(Array.from(text, (c) => (c.charCodeAt(0) <= 0xff && c.length === 1 ? c : '?')).join(''), 'latin1'));
        return reply(true);
      default:
        return reply(false);
    }
  }
}
