// The clipboard as the CLIPBOARD selection of an X display of the test's own,
// against xclip as the other program.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { X11Clipboard } from './clipboard';
import { XConnection } from './x11';
import { eventually } from '../test-desktop/private-bus';
import { ownClipboard, readClipboard } from '../test-desktop/xclip';
import { startXvfb, type TestDisplay } from '../test-desktop/xvfb';

// The first two tests share this display and clipboard and run in order; the last two build their
// own connection, since they need one that dies or never exists.
describe('the clipboard on X', { timeout: 30_000 }, () => {
  let x: TestDisplay;
  let connection: XConnection;
  let clipboard: X11Clipboard;
  const fallbacks: string[] = [];
  beforeAll(async () => {
    x = await startXvfb();
    connection = new XConnection(x.display);
    clipboard = new X11Clipboard(connection, (reason) => fallbacks.push(reason), () => {});
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before these were assigned: afterAll still
    // runs.
    connection?.close();
    await x?.stop();
  });

  it('owns the selection with the text it writes, for other programs to paste', async () => {
    expect(await clipboard.isReal()).toBe(true);
    await clipboard.writeText('030 55501 8201 – Müller');
    expect(await readClipboard(x.display)).toBe('030 55501 8201 – Müller');
    // This read involves no transfer: the owner is the clipboard's own window, so readText returns
    // the text it kept.
    expect(await clipboard.readText()).toBe('030 55501 8201 – Müller');
    // A long text goes over in parts and arrives whole.
    const long = 'Zusammenfassung: '.repeat(20_000);
    // 17 characters times 20,000 make 340,000 bytes, so at 65,536 a part the text takes one
    // replacing and five appending property writes.
    await clipboard.writeText(long);
    expect(await readClipboard(x.display)).toBe(long);
    expect(fallbacks).toEqual([]);
  });

  it("reads what another program copied, also when it hands it over in increments, and gives up the app's own text", async () => {
    const other = ownClipboard(x.display, 'Ada Lovelace, +44 20 7946 0000');
    try {
      // Polled because the other program takes the selection in its own time; until then readText
      // still gives the app's earlier text.
      await eventually(async () => (await clipboard.readText()) === 'Ada Lovelace, +44 20 7946 0000', 'the other program\'s text');
    } finally {
      await other.stop();
    }
    // xclip hands large texts over incrementally.
    const large = `${'x'.repeat(1_000_000)}ü`;
    const big = ownClipboard(x.display, large);
    try {
      // The length counts UTF-16 units, 1,000,001 here, though the ü makes it 1,000,002 bytes in
      // UTF-8.
      await eventually(async () => (await clipboard.readText()).length === large.length, 'the large text');
      expect(await clipboard.readText()).toBe(large);
    } finally {
      await big.stop();
    }
    // The app copies again: the selection is the app's once more.
    await clipboard.writeText('again');
    expect(await readClipboard(x.display)).toBe('again');
  });

  it('fails a write once the X display has gone, for the caller to log, instead of waiting for ever', async () => {
    const short = await startXvfb();
    const gone = new XConnection(short.display);
    const failing = new X11Clipboard(gone, () => {}, () => {});
    try {
      // Must come before the stop: set-up runs once and is kept, so a display already gone would
      // select the model, and the write would not reject.
      expect(await failing.isReal()).toBe(true);
      await short.stop();
      await expect(failing.writeText('lost')).rejects.toThrow(/closed the connection/);
      await expect(failing.readText()).rejects.toThrow(/closed the connection/);
    } finally {
      gone.close();
      await short.stop();
    }
  });

  it('without a display keeps the clipboard as a model and says why', async () => {
    const reasons: string[] = [];
    const model = new X11Clipboard(new XConnection(undefined), (reason) => reasons.push(reason), () => {});
    expect(await model.isReal()).toBe(false);
    await model.writeText('kept here');
    expect(await model.readText()).toBe('kept here');
    // Three calls went through set-up, yet the reason appears once because they share one stored
    // promise.
    expect(reasons).toEqual(['no X display']);
  });
});
