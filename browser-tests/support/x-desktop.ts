// A desktop under Xvfb with a window manager, as a user has it: the windows it
// lists (the window list a task bar shows), their titles, and pictures of the
// whole screen.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { crc32, deflateSync } from 'node:zlib';
import { startXvfb, type TestDisplay } from '../../desktop-host/test-desktop/xvfb';

const run = promisify(execFile);

export interface XWindowInfo {
  id: string;
  title: string;
  /** Shown on the desktop (mapped and not minimised). */
  viewable: boolean;
}

export interface XDesktop extends TestDisplay {
  /** The top-level windows the window manager lists (_NET_CLIENT_LIST), with their titles. */
  listedWindows(): Promise<XWindowInfo[]>;
  /** Every window drawn on the screen right now, listed or not (menus, bubbles, pop-ups). */
  drawnWindows(): Promise<string[]>;
  /** Where a window is on the screen now, by the X server, and its size. */
  placement(id: string): Promise<{ x: number; y: number; width: number; height: number }>;
  /** A PNG of the whole screen. */
  screenshot(file: string): Promise<void>;
  /** The screen's pixels in a rectangle (the part of it on the screen), as packed RGB. */
  pixels(x: number, y: number, width: number, height: number): Promise<Buffer>;
  stop(): Promise<void>;
}

async function xprop(display: string, ...args: string[]): Promise<string> {
  return (await run('xprop', ['-display', display, ...args])).stdout;
}

/**
 * A dump of the whole screen. xwd asks after every window on the screen; one
 * that closes meanwhile (a start has windows come and go) fails the dump with
 * BadWindow, and the next dump no longer meets it.
 */
async function dumpScreen(display: string): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await run('xwd', ['-display', display, '-root', '-silent'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
      return stdout as unknown as Buffer;
    } catch (error) {
      const vanished = /BadWindow/.test(String((error as { stderr?: unknown }).stderr ?? ''));
      if (!vanished || attempt >= 5) throw error;
    }
  }
}

export async function startXDesktop(): Promise<XDesktop> {
  const display = await startXvfb();
  // Openbox writes its messages into a log under the cache folder, not to its
  // standard error: each desktop gets a cache folder of its own, so that a
  // start that fails can say what its window manager said.
  const cache = mkdtempSync(join(tmpdir(), 'openbox-cache-'));
  const wm: ChildProcess = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display.display, XDG_CACHE_HOME: cache }, stdio: ['ignore', 'pipe', 'pipe'] });
  // What it said, and how it ended if it did, for a start that fails.
  let said = '';
  const hear = (chunk: unknown) => (said = (said + String(chunk)).slice(-2_000));
  wm.stdout!.on('data', hear);
  wm.stderr!.on('data', hear);
  wm.once('exit', (code, signal) => (said += ` (ended: ${signal ?? code})`));
  wm.once('error', (error) => (said += ` (could not be run: ${error.message})`));
  const logged = () => {
    try {
      return readFileSync(join(cache, 'openbox', 'openbox.log'), 'utf8').slice(-2_000).trim();
    } catch {
      return '';
    }
  };
  // The window manager is up once it has claimed the screen's supporting-window property.
  const end = Date.now() + 10_000;
  // What the screen's property said last, or why it could not be read (no server to reach, say).
  let lastSeen = '';
  for (;;) {
    const root = await xprop(display.display, '-root', '_NET_SUPPORTING_WM_CHECK').catch((error: { stderr?: unknown }) => `xprop failed: ${String(error.stderr ?? error).trim()}`);
    if (/window id #/.test(root)) break;
    lastSeen = root.trim();
    if (Date.now() > end) {
      wm.kill();
      await display.stop();
      const log = logged();
      rmSync(cache, { recursive: true, force: true });
      throw new Error(
        `The window manager did not start on ${display.display}${said ? `: ${said.trim()}` : ''}${log ? `; its log: ${log}` : ''}; the screen's last answer: ${lastSeen || '(none)'}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const env = { ...process.env, DISPLAY: display.display };
  return {
    ...display,
    async listedWindows() {
      const list = await xprop(display.display, '-root', '_NET_CLIENT_LIST');
      const ids = list.match(/0x[0-9a-f]+/gi) ?? [];
      const out: XWindowInfo[] = [];
      for (const id of ids) {
        const props = await xprop(display.display, '-id', id, '_NET_WM_NAME', 'WM_NAME', '_NET_WM_STATE').catch(() => '');
        const title = /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? /WM_NAME\([A-Z_]+\) = "(.*)"/.exec(props)?.[1] ?? '';
        const info = (await run('xwininfo', ['-display', display.display, '-id', id], { env }).catch(() => ({ stdout: '' }))).stdout;
        out.push({ id, title, viewable: /Map State: IsViewable/.test(info) && !/_NET_WM_STATE_HIDDEN/.test(props) });
      }
      return out;
    },
    async drawnWindows() {
      const tree = (await run('xwininfo', ['-display', display.display, '-root', '-children'], { env })).stdout;
      const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+) /gim)].map((m) => m[1]);
      const drawn: string[] = [];
      for (const id of ids) {
        const info = (await run('xwininfo', ['-display', display.display, '-id', id], { env }).catch(() => ({ stdout: '' }))).stdout;
        if (/Map State: IsViewable/.test(info)) drawn.push(id);
      }
      return drawn;
    },
    async placement(id) {
      const info = (await run('xwininfo', ['-display', display.display, '-id', id], { env })).stdout;
      const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
      return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
    },
    async screenshot(file: string) {
      writeFileSync(file, xwdToPng(await dumpScreen(display.display)));
    },
    async pixels(x, y, width, height) {
      const { width: w, height: h, rgb } = xwdPixels(await dumpScreen(display.display));
      // Only the part of the rectangle that is on the screen.
      const [left, top] = [Math.max(0, x), Math.max(0, y)];
      const [right, bottom] = [Math.min(w, x + width), Math.min(h, y + height)];
      const span = Math.max(0, right - left);
      const out = Buffer.alloc(span * Math.max(0, bottom - top) * 3);
      for (let row = top; row < bottom; row++) rgb.copy(out, (row - top) * span * 3, (row * w + left) * 3, (row * w + right) * 3);
      return out;
    },
    async stop() {
      wm.kill();
      await display.stop();
      rmSync(cache, { recursive: true, force: true });
    },
  };
}

/** The pixels of a 24- or 32-bit ZPixmap dump of xwd, as packed RGB rows. */
export function xwdPixels(xwd: Buffer): { width: number; height: number; rgb: Buffer } {
  const header = (i: number) => xwd.readUInt32BE(i * 4);
  const headerSize = header(0);
  const [width, height] = [header(4), header(5)];
  const bitsPerPixel = header(11);
  const bytesPerLine = header(12);
  const byteOrder = header(7); // 0: least significant byte first
  const [redMask, greenMask, blueMask] = [header(14), header(15), header(16)];
  const colours = header(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`xwd: ${bitsPerPixel} bits per pixel not handled`);
  const data = xwd.subarray(headerSize + colours * 12);
  const shift = (mask: number) => Math.log2(mask & -mask);
  const [rs, gs, bs] = [shift(redMask), shift(greenMask), shift(blueMask)];
  const rgb = Buffer.alloc(width * height * 3);
  const step = bitsPerPixel / 8;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * bytesPerLine + x * step;
      const pixel = step === 4 ? (byteOrder === 0 ? data.readUInt32LE(at) : data.readUInt32BE(at)) : byteOrder === 0 ? data.readUIntLE(at, 3) : data.readUIntBE(at, 3);
      const o = (y * width + x) * 3;
      rgb[o] = (pixel & redMask) >>> rs;
      rgb[o + 1] = (pixel & greenMask) >>> gs;
      rgb[o + 2] = (pixel & blueMask) >>> bs;
    }
  }
  return { width, height, rgb };
}

/** Packed RGB rows as a PNG. */
export function pixelsToPng(picture: { width: number; height: number; rgb: Buffer }): Buffer {
  const { width, height, rgb } = picture;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(2, 9);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A 24- or 32-bit ZPixmap dump of xwd as a PNG. */
export function xwdToPng(xwd: Buffer): Buffer {
  return pixelsToPng(xwdPixels(xwd));
}
