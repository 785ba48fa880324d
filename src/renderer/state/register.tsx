// Puts the user's store, with its persistence gate and the receiver of
// mirrored actions, into the shell's signed-in tree, and below it the live
// user document.
import { registerShellSlots } from '../shell/slots';
import { SignedInUserProvider } from './SignedInUserProvider';
import { UserStoreProvider } from './UserStoreProvider';

registerShellSlots({ UserStoreProvider, CurrentUserProvider: SignedInUserProvider });
