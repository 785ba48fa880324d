// Puts the user's store, with its persistence gate and the receiver of
// mirrored actions, into the shell's signed-in tree, below it the live user
// document and the page's query cache; the app banner learns the favorites
// whose contact is gone.
import { registerShellSlots } from '../shell/slots';
import { registerBannerSources } from './banner/bannerSources';
import { useInvalidFavorites } from './favorites/invalidFavorites';
import { QueryCacheProvider } from './query/queryCache';
import { SignedInUserProvider } from './SignedInUserProvider';
import { UserStoreProvider } from './UserStoreProvider';

registerShellSlots({ UserStoreProvider, CurrentUserProvider: SignedInUserProvider, QueryCacheProvider });
registerBannerSources({ useInvalidFavorites });
