/*
 * Drives the update page and the error page against a small DOM and a fake desktop bridge. setup()
 * starts the update page and captures the listener it subscribes; the tests then push updater
 * events through that listener and look at the text, the navigation and the window closing. The
 * error page's tests put their own elements and bridge in place, because that page finds both
 * through globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateEvent } from '../../../bridge/types';
import { errorPageUrl, startUpdatePage } from './update-page';
import { startErrorPage } from '../error/error-page';

function setup(href = 'http://127.0.0.1:4000/update.html', isDev = false) {
  document.body.innerHTML = '<div id="update-text"></div>';
  // Filled while startUpdatePage() runs, since it subscribes synchronously; emit() therefore works
  // as soon as setup() has returned.
  let listener: ((message: unknown, event: UpdateEvent) => void) | null = null;
  // Records subscribe and check in one list, because separate mocks would not show which came
  // first. An updater that answers at once would go unheard if the check were asked for before the
  // subscription.
  const order: string[] = [];
  const bridge = {
    onUpdate: vi.fn((cb: (message: unknown, event: UpdateEvent) => void) => {
      order.push('subscribe');
      listener = cb;
      return () => {};
    }),
    checkForUpdate: vi.fn(() => order.push('check')),
    closeWindow: vi.fn(),
  };
  const location = { href, assign: vi.fn() };
  startUpdatePage({ bridge: bridge as never, textElement: document.getElementById('update-text'), location, isDev: () => isDev });
  const text = () => document.getElementById('update-text')!.textContent;
  const emit = (event: UpdateEvent) => listener!({}, event);
  return { bridge, location, text, emit, order };
}

describe('update page', () => {
  it('shows the check text, subscribes before it asks for the check, and closes the window without an update', () => {
    const { bridge, text, emit, order } = setup();
    expect(text()).toBe('Checking for updates…');
    expect(order).toEqual(['subscribe', 'check']);
    emit({ type: 'update-not-available' });
    expect(bridge.closeWindow).toHaveBeenCalledTimes(1);
  });

  // A percent of 0 counts as missing, so only the trailing space after the label remains. Others
  // are rounded: 42.4 gives 42% and 99.5 already gives 100%. An unknown event type leaves the
  // state undefined, which falls back to the check text.
  it.each([
    [{ type: 'update-available', info: { version: '3.0.0' } }, 'Loading Update '],
    [{ type: 'download-progress', progress: { percent: 0 } }, 'Loading Update '],
    [{ type: 'download-progress', progress: { percent: 42.4 } }, 'Loading Update 42%'],
    [{ type: 'download-progress', progress: { percent: 99.5 } }, 'Loading Update 100%'],
    [{ type: 'update-downloaded' }, 'Please wait. App is restarting.'],
    [{ type: 'something-else' }, 'Checking for updates…'],
  ])('%j shows %j', (event, expected) => {
    const { text, emit, bridge } = setup();
    emit(event as UpdateEvent);
    expect(text()).toBe(expected);
    expect(bridge.closeWindow).not.toHaveBeenCalled();
  });

  // The error is latched, so later progress maps to the state "error", for which textFor() has no
  // text of its own and returns the check text. Closing looks at the event type and not at the
  // state, so it still happens. The mocked assign() does not navigate, which lets the same
  // listener hear the later events.
  it('after an error it turns into the error page, shows no more progress, and still closes on update-not-available', () => {
    const { text, emit, location, bridge } = setup();
    emit({ type: 'error' });
    expect(location.assign).toHaveBeenCalledWith('http://127.0.0.1:4000/error.html');
    emit({ type: 'download-progress', progress: { percent: 50 } });
    expect(text()).toBe('Checking for updates…');
    emit({ type: 'update-downloaded' });
    expect(text()).toBe('Checking for updates…');
    expect(bridge.closeWindow).not.toHaveBeenCalled();
    emit({ type: 'update-not-available' });
    expect(bridge.closeWindow).toHaveBeenCalledTimes(1);
  });

  it('finds the error page by name in a development build and by swapping the file name otherwise', () => {
    // Resolving against the address replaces its last segment, "update". Swapping file names would
    // change nothing here, as the address holds no "update.html".
    expect(errorPageUrl('https://localhost:3000/update', true)).toBe('https://localhost:3000/error.html');
    expect(errorPageUrl('file:///opt/app/dist/renderer/update.html', false)).toBe('file:///opt/app/dist/renderer/error.html');
  });
});

describe('error page', () => {
  beforeEach(() => {
    document.body.innerHTML = `<h1 id="title"></h1><p id="description"></p><a id="help-link"></a><button id="open-app"></button>`;
  });
  // isDesktopApp() looks at this global on each call, so a bridge left behind would make the plain
  // browser test run as the desktop app.
  afterEach(() => {
    delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  });

  it('fills its texts with the product name and closes the window from the button inside the desktop app', () => {
    const closeWindow = vi.fn();
    (globalThis as { desktopBridge?: unknown }).desktopBridge = { closeWindow, packageName: 'TALVO' };
    startErrorPage();
    expect(document.getElementById('title')!.textContent).toBe('Update could not be installed.');
    expect(document.getElementById('description')!.textContent).toBe('Please check your Internet connection and try again.');
    expect(document.getElementById('help-link')!.textContent).toBe('Help');
    expect((document.getElementById('help-link') as HTMLAnchorElement).href).toMatch(/^https:\/\//);
    expect(document.getElementById('open-app')!.textContent).toBe('Open TALVO');
    document.getElementById('open-app')!.click();
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it('in a plain browser the button does nothing, and missing elements are skipped', () => {
    // Without title, description and link, fill() and the anchor check find null and skip. The
    // button still gets its click handler, which asks isDesktopApp() first because
    // getDesktopBridge() throws without a bridge.
    document.body.innerHTML = '<button id="open-app"></button>';
    expect(() => startErrorPage()).not.toThrow();
    expect(() => document.getElementById('open-app')!.click()).not.toThrow();
  });
});
