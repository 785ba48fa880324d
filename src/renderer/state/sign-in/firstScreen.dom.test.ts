/*
 * Imports the sign-in registration afresh for a given user, runs the startup steps it leaves in
 * the shell's slots and checks whether the signed-in part was asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthBackend, User } from '../../platform/auth';

// The start's first step loads the code of the first screen beside the first render.
async function startWith(currentUser: User | null) {
  // Importing the registration fills slots held in module state; fresh modules keep one test's
  // slots and auth factory out of the next.
  vi.resetModules();
  const [{ setAuthFactory }, { registerShellSlots, shellSlots }] = await Promise.all([import('../../platform/auth'), import('../../shell/slots')]);
  setAuthFactory(() => ({ currentUser }) as unknown as AuthBackend);
  const loadSignedInPart = vi.fn(async () => undefined);
  registerShellSlots({ loadSignedInPart });
  // Imported last, so that its startup step finds the fake user and loader.
  await import('./register');
  for (const step of shellSlots.startup) await step();
  return { loadSignedInPart };
}

describe('the first screen of a start', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('loads the signed-in part before the first render when somebody is signed in', async () => {
    const { loadSignedInPart } = await startWith({ uid: 'u1' } as User);
    expect(loadSignedInPart).toHaveBeenCalledTimes(1);
  });

  it('leaves the signed-in part alone when nobody is signed in', async () => {
    const { loadSignedInPart } = await startWith(null);
    expect(loadSignedInPart).not.toHaveBeenCalled();
  });
});
