// The in-app notice as a source of the signed-in app banner.
import { registerBannerSources } from '../../state/banner/bannerSources';
import { useInAppInfos } from './signedInInAppInfo';

function useInAppInfoOrNull() {
  return useInAppInfos() ?? null;
}

registerBannerSources({ useInAppInfos: useInAppInfoOrNull });
