// What the X server itself reports while programs start on a display: every
// window that maps (a top-level one, framed by the window manager or not),
// its title at that moment and every later title, and a dump of the window
// taken as soon as it mapped. Heard over a connection of the test's own, so
// nothing the app does or says about itself stands in for it.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { xwdPixels } from './x-desktop';

export { pixelsToPng } from './x-desktop';

const require = createRequire(import.meta.url);

const SUBSTRUCTURE_NOTIFY = 0x80000;
const PROPERTY_CHANGE = 0x400000;

export interface MappedWindow {
  /** Milliseconds since the watch began. */
  at: number;
  /** The top-level window that mapped (the window manager's frame, or the window itself). */
  frame: number;
  /** The program's own window inside it; the frame itself when it has none. */
  client: number;
  overrideRedirect: boolean;
  /** The client's title (`_NET_WM_NAME`, else `WM_NAME`) when it mapped. */
  title: string;
  /** Every title it had from its mapping on, the first one included. */
  titles: string[];
  /** The frame's pixels as packed RGB, dumped at once after it mapped; null when the window had gone. */
  firstFrame: Promise<{ width: number; height: number; rgb: Buffer } | null>;
}

export interface XEventWatch {
  readonly mapped: MappedWindow[];
  stop(): void;
}

type XClient = Record<string, (...args: any[]) => any> & { on(event: string, listener: (...args: any[]) => void): void };

function call<T>(fn: (cb: (error: unknown, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((error, value) => (error ? reject(error) : resolve(value))));
}

function xwd(args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile('xwd', args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => (error ? reject(error) : resolve(stdout as unknown as Buffer)));
  });
}

/** Where a window is on the screen: its upper-left corner and size, as xwininfo gives them. */
function placeOf(display: string, id: number): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return new Promise((resolve) => {
    execFile('xwininfo', ['-display', display, '-id', String(id)], (error, stdout) => {
      if (error) return resolve(null);
      const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(stdout)?.[1]);
      const place = { x: value('Absolute upper-left X'), y: value('Absolute upper-left Y'), width: value('Width'), height: value('Height') };
      resolve(Object.values(place).every(Number.isFinite) ? place : null);
    });
  });
}

/**
 * Dumps one window with xwd (its frame and content, as the screen shows it).
 * xwd walks the window's children, and a browser's window makes and drops
 * inner windows of its own as it comes up: one gone in the middle of the
 * walk fails the dump, which is then taken again.
 */
async function dumpWindow(display: string, id: number): Promise<{ width: number; height: number; rgb: Buffer } | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const picture = await dumpOnce(display, id);
    if (picture) return picture;
  }
  return null;
}

/**
 * The server gives a window's own picture only while all of it lies on the
 * screen; a window larger than the screen (the main window on a small test
 * screen) is cut from a picture of the whole screen instead.
 */
async function dumpOnce(display: string, id: number): Promise<{ width: number; height: number; rgb: Buffer } | null> {
  try {
    return xwdPixels(await xwd(['-display', display, '-id', String(id), '-silent']));
  } catch {
    // Not all on the screen, or gone: the screen's picture, cut to the window.
  }
  try {
    const [screen, place] = await Promise.all([xwd(['-display', display, '-root', '-silent']).then(xwdPixels), placeOf(display, id)]);
    if (!place) return null;
    const left = Math.max(0, place.x);
    const top = Math.max(0, place.y);
    const width = Math.min(screen.width, place.x + place.width) - left;
    const height = Math.min(screen.height, place.y + place.height) - top;
    if (width <= 0 || height <= 0) return null;
    const rgb = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) screen.rgb.copy(rgb, y * width * 3, ((top + y) * screen.width + left) * 3, ((top + y) * screen.width + left + width) * 3);
    return { width, height, rgb };
  } catch {
    return null;
  }
}

export async function watchXEvents(display: string): Promise<XEventWatch> {
  const x11 = require('x11') as { createClient(options: unknown, cb: (error: unknown, d: { client: XClient; screen: { root: number }[] }) => void): { on(e: string, f: (...a: any[]) => void): void } };
  const { client: X, screen } = await new Promise<{ client: XClient; screen: { root: number }[] }>((resolve, reject) => {
    const c = x11.createClient({ display }, (error, d) => (error ? reject(error) : resolve(d)));
    c.on('error', () => {});
  });
  // Windows vanish while they are asked about; their errors are no fault of the watch.
  X.on('error', () => {});
  const root = screen[0].root;
  const atom = (name: string) => call<number>((cb) => X.InternAtom(false, name, cb));
  const [netName, wmName, wmState] = await Promise.all([atom('_NET_WM_NAME'), atom('WM_NAME'), atom('WM_STATE')]);
  const started = Date.now();
  const mapped: MappedWindow[] = [];
  const byClient = new Map<number, MappedWindow>();

  const property = (wid: number, name: number) =>
    call<{ type: number; data?: Buffer }>((cb) => X.GetProperty(0, wid, name, 0, 0, 4096, cb)).catch(() => ({ type: 0, data: undefined }));
  const title = async (wid: number) => {
    const net = await property(wid, netName);
    if (net.type && net.data) return net.data.toString('utf8');
    const plain = await property(wid, wmName);
    return plain.type && plain.data ? plain.data.toString('latin1') : '';
  };
  /** The window inside `wid` that carries WM_STATE (the client the window manager framed), searched depth first. */
  const clientOf = async (wid: number): Promise<number | null> => {
    if ((await property(wid, wmState)).type) return wid;
    const tree = await call<{ children: number[] }>((cb) => X.QueryTree(wid, cb)).catch(() => ({ children: [] as number[] }));
    for (const child of tree.children) {
      const found = await clientOf(child);
      if (found) return found;
    }
    return null;
  };

  X.on('event', (event: { name?: string; wid: number; parent?: number; atom?: number; overrideRedirect?: boolean }) => {
    if (event.name === 'CreateNotify' && event.parent === root) {
      // Titles change before and after mapping: followed from the start.
      X.ChangeWindowAttributes(event.wid, { eventMask: PROPERTY_CHANGE });
      return;
    }
    if (event.name === 'MapNotify') {
      const at = Date.now() - started;
      // The picture first: the sooner, the nearer the window's first frame.
      const firstFrame = dumpWindow(display, event.wid);
      const entry: MappedWindow = { at, frame: event.wid, client: event.wid, overrideRedirect: event.overrideRedirect === true, title: '', titles: [], firstFrame };
      mapped.push(entry);
      void (async () => {
        const client = (await clientOf(event.wid)) ?? event.wid;
        entry.client = client;
        X.ChangeWindowAttributes(client, { eventMask: PROPERTY_CHANGE });
        entry.title = await title(client);
        entry.titles.unshift(entry.title);
        byClient.set(client, entry);
      })();
      return;
    }
    if (event.name === 'PropertyNotify' && (event.atom === netName || event.atom === wmName)) {
      const entry = byClient.get(event.wid);
      if (!entry) return;
      void title(event.wid).then((now) => {
        if (entry.titles.at(-1) !== now) entry.titles.push(now);
      });
    }
  });
  X.ChangeWindowAttributes(root, { eventMask: SUBSTRUCTURE_NOTIFY | PROPERTY_CHANGE });
  // The selection is in place once the server has answered a request made after it.
  await call((cb) => X.GetInputFocus(cb));
  return {
    mapped,
    stop() {
      try {
        (X as unknown as { terminate(): void }).terminate();
      } catch {
        // gone already
      }
    },
  };
}

/** How much of a picture is near white (each channel above 225), 0 to 1. */
export function whiteShare(picture: { rgb: Buffer }): number {
  let white = 0;
  const pixels = picture.rgb.length / 3;
  for (let i = 0; i < picture.rgb.length; i += 3) if (picture.rgb[i] > 225 && picture.rgb[i + 1] > 225 && picture.rgb[i + 2] > 225) white++;
  return white / pixels;
}

/** The mean brightness of a picture, 0 to 255. */
export function meanBrightness(picture: { rgb: Buffer }): number {
  let sum = 0;
  for (const value of picture.rgb) sum += value;
  return sum / picture.rgb.length;
}

