/*
 * Drives the callback widget dialog through the DOM and checks three things: how Save treats a key
 * whose reading is slow or failed, how focus is held inside the dialog, and which script address
 * reaches the embed code. The key and config calls are stubbed while the rest of
 * `./callbackWidget` stays real. A test queues the answers to successive key readings in
 * `store.reads`, acts on the dialog, then looks at what was recorded as created or updated.
 * Queueing has to happen before `show()`, because the dialog reads the key as soon as it opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { runtimeConfigFromEnv } from '../../platform/runtime-config';
import { CurrentUserProvider } from '../../state/store';

/**
 * The mock factory below is hoisted above the imports, so the state it shares with the tests has
 * to be hoisted too.
 */
const store = vi.hoisted(() => ({
  reads: [] as Array<() => Promise<unknown>>,
  created: [] as unknown[],
  updated: [] as unknown[][],
}));
vi.mock('./callbackWidget', async (original) => ({
  ...(await original<object>()),
  // Takes the next queued answer, or reports no key once the queue is empty. The queue holds
  // functions rather than promises, so a rejection comes into being only when the dialog asks for
  // it.
  getCallbackWidgetAccessToken: () => (store.reads.shift() ?? (() => Promise.resolve(null)))(),
  getCallbackWidgetConfig: () => Promise.resolve(null),
  createExternalAccessToken: (token: unknown) => (store.created.push(token), Promise.resolve('new-key')),
  updateExternalAccessToken: (...args: unknown[]) => (store.updated.push(args), Promise.resolve()),
  setCallbackWidgetConfig: () => Promise.resolve(),
}));

const { CallbackWidgetDialog, DIALOG_PORTAL_ID } = await import('./CallbackWidgetDialog');

const stored = { id: 'old-key', userId: 'u1', domain: 'https://old.example' };
let onSave = vi.fn();

function show() {
  const view = render(
    <CurrentUserProvider currentUser={{ id: 'u1', locale: 'en_US' } as User}>
      <SnackbarProvider>
        <button type="button">outside</button>
        <CallbackWidgetDialog visible onCancel={() => undefined} onSave={onSave} />
      </SnackbarProvider>
    </CurrentUserProvider>,
  );
  return view;
}

const typeDomain = (domain: string) => fireEvent.change(document.getElementById('widget-domain')!, { target: { value: domain } });
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';

beforeEach(() => {
  store.reads.length = 0;
  store.created.length = 0;
  store.updated.length = 0;
  onSave = vi.fn();
  // Without this element the dialog renders nothing at all.
  document.body.appendChild(Object.assign(document.createElement('div'), { id: DIALOG_PORTAL_ID }));
});
afterEach(() => {
  document.getElementById(DIALOG_PORTAL_ID)?.remove();
  delete (globalThis as { __RUNTIME_CONFIG__?: unknown }).__RUNTIME_CONFIG__;
});

describe('saving the widget key', () => {
  it('waits for the first reading of the key, so a key that is there is kept and no second one made', async () => {
    let answer: (token: unknown) => void = () => {};
    // The reading stays open until `answer` is called, which puts the click on Save before the key
    // is known.
    store.reads.push(() => new Promise((resolve) => (answer = resolve)));
    show();
    typeDomain('https://shop.example');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => answer(stored));
    await waitFor(() => expect(store.updated).toEqual([['old-key', { domain: 'https://shop.example', userId: 'u1' }]]));
    expect(store.created).toEqual([]);
    expect((document.getElementById('widget-domain') as HTMLInputElement).value).toBe('https://shop.example');
  });

  it.each([
    ['finds the key', () => Promise.resolve(stored), [['old-key', { domain: 'https://shop.example', userId: 'u1' }]], 'Widget settings was saved'],
    ['fails again', () => Promise.reject(new Error('offline')), [], 'Something went wrong. Try again.'],
  ])('after a failed first reading, Save reads again; when that %s no key is made', async (_case, second, updated, message) => {
    // The first entry serves the reading on opening, the second the one Save starts after that
    // failure.
    store.reads.push(() => Promise.reject(new Error('offline')), second);
    show();
    typeDomain('https://shop.example');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snackbar()).toContain(message));
    expect(store.updated).toEqual(updated);
    expect(store.created).toEqual([]);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the widget dialog', () => {
  it('keeps the focus inside while shown', async () => {
    show();
    const content = document.querySelector('.widget-dialog__content')!;
    await waitFor(() => expect(content.contains(document.activeElement)).toBe(true));
    const focusables = Array.from(content.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([tabindex="-1"])'));
    focusables.at(-1)!.focus();
    // A simulated Tab does not move the focus by itself, so a move seen here is the work of the
    // trap.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(focusables[0]);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(focusables.at(-1));
    screen.getByRole('button', { name: 'outside' }).focus();
    expect(content.contains(document.activeElement)).toBe(true);
  });

  it.each([
    [{ WIDGET_SCRIPT_URL: 'https://cdn.example/w.js' }, 'https://cdn.example/w.js'],
    [{}, 'https://widget.example.com/callback-widget.js'],
  ])('puts the script address of %j into the embed code', async (env, address) => {
    // Set before rendering, since the address is looked up while the dialog renders.
    (globalThis as { __RUNTIME_CONFIG__?: unknown }).__RUNTIME_CONFIG__ = runtimeConfigFromEnv(env);
    show();
    // The dialog's first reading of the key settles before the code is read.
    await act(async () => {});
    expect(screen.getByTestId('widget-embed-code').textContent).toContain(`src="${address}"`);
  });
});
