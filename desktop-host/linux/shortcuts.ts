// Global shortcuts as passive key grabs on the X root window. Each
// accelerator is grabbed with the NumLock and CapsLock variants of its
// modifiers, so it works whichever of the two is on; a combination that
// another client holds is refused. Without an X display the shortcuts stay a
// model the host can press.
import { GlobalShortcutsModel } from '../common/services';
import type { XConnection, XDisplay } from './x11';

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8;
const MOD4 = 64;
const NUM_LOCK_KEYSYM = 0xff7f;
const GRAB_MODE_ASYNC = 1;

const NAMED_KEYS: Record<string, number> = {
  space: 0x20,
  plus: 0x2b,
  comma: 0x2c,
  ',': 0x2c,
  '-': 0x2d,
  '.': 0x2e,
  '/': 0x2f,
  escape: 0xff1b,
  esc: 0xff1b,
  enter: 0xff0d,
  return: 0xff0d,
  tab: 0xff09,
  backspace: 0xff08,
  delete: 0xffff,
  home: 0xff50,
  end: 0xff57,
  left: 0xff51,
  up: 0xff52,
  right: 0xff53,
  down: 0xff54,
};

export interface ParsedAccelerator {
  modifiers: number;
  keysym: number;
}

/** "CommandOrControl+Shift+A" → Control|Shift and the keysym of "a". */
export function parseAccelerator(accelerator: string): ParsedAccelerator | null {
  // "Control++" names the plus key.
  const plusKey = accelerator.endsWith('++');
  const parts = (plusKey ? accelerator.slice(0, -2) : accelerator).split('+').map((p) => p.trim());
  if (parts.some((p) => p === '') && !(plusKey && parts.length === 1 && parts[0] === '')) return null;
  const keyName = plusKey ? 'plus' : parts.pop()!;
  let modifiers = 0;
  for (const part of parts.filter(Boolean)) {
    switch (part.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
      case 'control':
      case 'ctrl':
        modifiers |= CONTROL;
        break;
      case 'shift':
        modifiers |= SHIFT;
        break;
      case 'alt':
      case 'option':
        modifiers |= MOD1;
        break;
      case 'super':
      case 'meta':
      case 'command':
      case 'cmd':
        modifiers |= MOD4;
        break;
      default:
        return null;
    }
  }
  const lower = keyName.toLowerCase();
  let keysym: number | undefined;
  if (/^[a-z0-9]$/.test(lower)) keysym = lower.charCodeAt(0);
  else if (/^f([1-9]|1[0-2])$/.test(lower)) keysym = 0xffbe + Number(lower.slice(1)) - 1;
  else keysym = NAMED_KEYS[lower];
  return keysym === undefined ? null : { modifiers, keysym };
}

/** The modifier sets one accelerator is grabbed with: itself, with CapsLock, with NumLock, with both. */
export function lockVariants(modifiers: number, numLockMask: number): number[] {
  const locks = numLockMask ? [0, LOCK, numLockMask, LOCK | numLockMask] : [0, LOCK];
  return locks.map((lock) => modifiers | lock);
}

interface Grab {
  keycode: number;
  modifiers: number;
  callback: () => void;
}

export class X11Shortcuts extends GlobalShortcutsModel {
  private display: Promise<XDisplay | null> | null = null;
  private numLockMask = 0;
  private keysymToKeycode = new Map<number, number>();
  private readonly grabs = new Map<string, Grab>();
  private fellBack = false;

  constructor(
    private readonly x: XConnection,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  private fallBack(reason: string): void {
    if (this.fellBack) return;
    this.fellBack = true;
    this.log(`global shortcuts: ${reason}; shortcuts are kept as a model`);
  }

  private connect(): Promise<XDisplay | null> {
    this.display ??= this.x.connect().then(async (display) => {
      if (!display) {
        this.fallBack(this.x.failure ?? 'no X display');
        return null;
      }
      try {
        await this.readKeyboard(display);
      } catch (readError) {
        this.fallBack(`the X keyboard map cannot be read (${String(readError)})`);
        return null;
      }
      this.x.onEvent((event) => this.onEvent(event as { name: string; keycode: number; buttons: number }));
      this.log(`global shortcuts as key grabs on the X display ${this.x.displayName}`);
      return display;
    });
    return this.display;
  }

  private readKeyboard(display: XDisplay): Promise<void> {
    const X = display.client;
    const min = display.min_keycode;
    const count = display.max_keycode - min + 1;
    return new Promise((resolve, reject) => {
      X.GetKeyboardMapping(min, count, (error: unknown, rows: number[][]) => {
        if (error) return reject(error);
        rows.forEach((syms, i) => {
          for (const sym of syms) if (sym && !this.keysymToKeycode.has(sym)) this.keysymToKeycode.set(sym, min + i);
        });
        X.GetModifierMapping((modError: unknown, mods: number[][]) => {
          if (modError) return reject(modError);
          const numLockCode = this.keysymToKeycode.get(NUM_LOCK_KEYSYM);
          mods.forEach((codes, bit) => {
            if (numLockCode && codes.includes(numLockCode)) this.numLockMask = 1 << bit;
          });
          resolve();
        });
      });
    });
  }

  private onEvent(event: { name: string; keycode: number; buttons: number }): void {
    if (event.name !== 'KeyPress') return;
    const state = event.buttons & ~(LOCK | this.numLockMask);
    for (const grab of this.grabs.values()) {
      if (grab.keycode === event.keycode && grab.modifiers === state) grab.callback();
    }
  }

  /** Grabs the combination; answers false when it is taken or cannot be grabbed. */
  override register(accelerator: string, callback: () => void): Promise<boolean> | boolean {
    if (this.isRegistered(accelerator)) return false;
    const parsed = parseAccelerator(accelerator);
    if (!parsed) return false;
    // Taken at once, so a second registration of the same accelerator is refused.
    super.register(accelerator, callback);
    return this.grab(accelerator, parsed, callback);
  }

  private async grab(accelerator: string, parsed: ParsedAccelerator, callback: () => void): Promise<boolean> {
    const display = await this.connect();
    if (!display) return this.isRegistered(accelerator);
    const keycode = this.keysymToKeycode.get(parsed.keysym);
    if (!keycode) {
      super.unregister(accelerator);
      return false;
    }
    const X = display.client;
    const root = display.screen[0].root;
    const variants = lockVariants(parsed.modifiers, this.numLockMask);
    const results = await Promise.all(
      variants.map(
        (modifiers) =>
          new Promise<boolean>((resolve) => {
            X.GrabKey(root, 0, modifiers, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, (error: { error?: number } | null) => {
              resolve(!error);
              return true;
            });
          }),
      ),
    );
    if (!this.isRegistered(accelerator)) {
      // Released while the grab was on its way.
      for (const modifiers of variants) X.UngrabKey(root, keycode, modifiers);
      return false;
    }
    if (results.some((ok) => !ok)) {
      // Some client holds the combination: take none of the variants.
      for (const modifiers of variants) X.UngrabKey(root, keycode, modifiers);
      super.unregister(accelerator);
      return false;
    }
    this.grabs.set(accelerator, { keycode, modifiers: parsed.modifiers, callback });
    return true;
  }

  override unregister(accelerator: string): void {
    super.unregister(accelerator);
    const grab = this.grabs.get(accelerator);
    if (!grab) return;
    this.grabs.delete(accelerator);
    void this.display?.then((display) => {
      if (!display) return;
      const root = display.screen[0].root;
      try {
        for (const modifiers of lockVariants(grab.modifiers, this.numLockMask)) display.client.UngrabKey(root, grab.keycode, modifiers);
      } catch {
        // the connection is closing, which lets go of every grab
      }
    });
  }

  override unregisterAll(): void {
    for (const accelerator of [...this.registered.keys()]) this.unregister(accelerator);
  }

  /** Whether the combination is grabbed on the X display now. */
  isGrabbed(accelerator: string): boolean {
    return this.grabs.has(accelerator);
  }

  /** Lets go of every grab; the connection is the desktop's to close. */
  close(): void {
    this.unregisterAll();
  }
}
