/*
 * Renders the title bar for combinations of window kind and platform and checks its text and
 * whether the menu button is there. The platform comes in as a prop, so the tests do not depend on
 * the machine they run on. The click test alone needs a desktop bridge, which is cleared after
 * each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/environment';
import { TitleBar, type TitleBarWindow } from './TitleBar';

afterEach(() => {
  globalThis.desktopBridge = undefined;
});

/**
 * Queries afresh on each call and gives null instead of throwing, so it serves for both presence
 * and absence.
 */
const menu = () => screen.queryByRole('button', { name: 'Open context menu' });

describe('TitleBar', () => {
  it.each<[TitleBarWindow, Platform, string | null, boolean]>([
    ['main', 'win32', 'TALVO', true],
    ['about', 'win32', 'About', true],
    ['settings', 'win32', null, true],
    ['settings', 'linux', null, false],
    ['main', 'darwin', 'TALVO', false],
  ])('%s on %s', (window, platform, title, hasMenu) => {
    render(<TitleBar window={window} platform={platform} />);
    const bar = screen.getByTestId('title-bar');
    // An empty bar has the text '', which is turned into null to match the table's mark for no
    // title.
    expect(bar.textContent === '' ? null : bar.textContent).toBe(title);
    expect(Boolean(menu())).toBe(hasMenu);
  });

  it('the onboarding bar shows the logo, the menu off macOS and a rule below', () => {
    const windows = render(<TitleBar window="main" onboarding platform="win32" />);
    expect(screen.getByTestId('title-bar')).toHaveTextContent('TALVO');
    expect(menu()).not.toBeNull();
    expect(windows.container.querySelector('hr')).not.toBeNull();
    // screen searches the whole document body, so the first bar has to go before the second render
    // or its menu would still be found.
    windows.unmount();
    render(<TitleBar window="main" onboarding platform="darwin" />);
    expect(menu()).toBeNull();
  });

  it('the dots open the application menu in the desktop app and do nothing in a browser', () => {
    const view = render(<TitleBar window="main" platform="win32" />);
    // No bridge is set at this point, so the click handler's isDesktopApp() check is what prevents
    // a failure.
    expect(() => fireEvent.click(menu()!)).not.toThrow();
    view.unmount();
    const openMenu = vi.fn();
    globalThis.desktopBridge = { platform: 'win32', openMenu } as unknown as typeof globalThis.desktopBridge;
    render(<TitleBar window="main" platform="win32" />);
    fireEvent.click(menu()!);
    expect(openMenu).toHaveBeenCalledTimes(1);
  });
});
