// The bridge of the sign-in window. Its page comes from the sign-in web origin
// and is not part of the app, so it gets only what it needs to hand back the
// result of a sign-in and to close its own window.
import type { DesktopTransport } from './transport';

export interface SignInBridge {
  publishSignInCredential(provider: string, credential: unknown, isRegistration: boolean): void;
  publishSignInError(errorType: string, email?: string): void;
  closeWindow(): void;
}

export function createSignInBridge(transport: DesktopTransport): SignInBridge {
  return Object.freeze({
    publishSignInCredential: (provider: string, credential: unknown, isRegistration: boolean) =>
      transport.send('publishSignInCredential', provider, credential, isRegistration),
    publishSignInError: (errorType: string, email?: string) => transport.send('publishSignInError', errorType, email),
    closeWindow: () => transport.send('closeWindow'),
  });
}

const transport = globalThis.__desktopTransport;
if (transport) {
  Object.defineProperty(globalThis, 'desktopBridge', {
    value: createSignInBridge(transport),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
