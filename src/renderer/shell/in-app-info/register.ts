// Plugs the in-app notices into the signed-out shell and the app banner.
import { registerBannerSources } from '../../state/banner/bannerSources';
import { registerShellSlots } from '../slots';
import { InAppInfoBanner, useInAppInfos } from './InAppInfoBanner';

function useInAppInfoOrNull() {
  return useInAppInfos() ?? null;
}

registerShellSlots({ InAppInfoBanner });
registerBannerSources({ useInAppInfos: useInAppInfoOrNull });
