// A test page with the real call controller over the real call media: it signs
// in at the local cloud, mounts the controller (with its push channel) and
// offers dial, hang-up and the calls as the views see them.
import { createElement, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { getAuth, setUpPlatform, signInWithEmailAndPassword } from '../../../src/renderer/platform';
import { createUserStore } from '../../../src/renderer/state/store';
import '../../../src/renderer/calls/incoming/register';
import { toChannel } from '../../../src/renderer/state/slices/account';
import { CallController, setUpCallMedia, useCallsContext, type CallsContextValue } from '../../../src/renderer/calls/controller';

setUpPlatform();
setUpCallMedia();

/**
 * Probe sets this on each render, so the functions on __calls see the value of the latest render.
 * It stays undefined until start has mounted the tree.
 */
let context: CallsContextValue | undefined;
function Probe() {
  context = useCallsContext();
  return null;
}

const snackbars: string[] = [];
/**
 * Does nothing until start puts the real render in its place, so setDnd has no effect before that.
 */
let renderWith: (isDnd: boolean) => void = () => undefined;

(window as any).__calls = {
  async start(email: string, password: string) {
    const credential = await signInWithEmailAndPassword(getAuth(), email, password);
    const uid = credential.user.uid;
    const store = createUserStore(uid);
    // A copy made once per start: later changes to the store's settings don't reach the controller
    // through this prop. The three window behaviours are off, so an outgoing call asks for no
    // history, no logging and no focus.
    const settings = {
      ...store.getState().settings,
      devices: [
        { id: '', name: 'Microphone', type: 'input' },
        { id: '', name: 'Speaker', type: 'output' },
      ],
      callWindowBehaviorOutgoing: { openContactHistory: false, openCallLogging: false, focusWindow: false },
    };
    const ref = createRef<CallController>();
    const root = createRoot(document.getElementById('root')!);
    const channels = [toChannel({ id: 'private', type: 'private', phoneNumbers: [] } as never)];
    // Rendering again into the same root, with the same store, ref and channels, updates the
    // mounted controller instead of making a new one. That is how setDnd can change isDnd during a
    // call.
    renderWith = (isDnd) => root.render(
      createElement(
        Provider as never,
        { store } as never,
        createElement(
          CallController,
          {
            ref,
            user: { id: uid, masterSipId: 'acc-test', webUserId: 'w1', isDnd, locale: 'de-DE' },
            isOnline: () => true,
            navigate: () => undefined,
            showSlideOver: () => undefined,
            integrationsStrategy: null,
            phones: [{ id: 'p1', callerId: '+4930999000' }],
            settings: settings as never,
            activeDeviceId: store.getState().devices.activeDeviceId,
            headsets: [],
            channels,
            snackbar: { showSnackbar: (message: unknown) => void snackbars.push(String(message)), closeSnackbar: () => undefined },
          } as never,
          createElement(Probe),
        ),
      ),
    );
    // React only schedules this render, so start may resolve before Probe has filled context.
    renderWith(false);
    return { uid, deviceId: store.getState().devices.activeDeviceId };
  },
  async dial(number: string) {
    try {
      // Inside the try on purpose: a rejected dial, and also a context that is still undefined,
      // comes back as ok: false with the message.
      await context!.dial(number, undefined, 'p1', 'private');
      return { ok: true };
    } catch (error) {
      return { ok: false, code: (error as { error?: string }).error, message: (error as Error).message };
    }
  },
  calls: () => (context?.calls ?? []).map((call) => ({ id: call.id, state: call.state, remotePhoneNumber: call.remotePhoneNumber })),
  async hangUp() {
    // Unlike dial, this rejects when there is no active call or when terminate fails.
    await context!.activeCall!.terminate();
  },
  snackbars: () => snackbars,
  setDnd: (isDnd: boolean) => renderWith(isDnd),
  async accept() {
    await context!.activeCall!.accept();
  },
  closeAll() {
    for (const call of context?.calls ?? []) context!.closeCall(call.id);
  },
  ready: true,
};
