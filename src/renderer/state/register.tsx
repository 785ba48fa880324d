// Puts the user's store, with its persistence gate and the receiver of
// mirrored actions, into the shell's signed-in tree.
import { registerShellSlots } from '../shell/slots';
import { UserStoreProvider } from './UserStoreProvider';

registerShellSlots({ UserStoreProvider });
