// What the app banner reads from the views around it: the calls context's
// reconnect, the in-app information to show and the favorites whose contact
// is gone. Their owners register them; until then the banner sees none.
export interface InAppInfo {
  message: { DE?: string; EN?: string };
  link?: { DE?: string; EN?: string };
  type?: string;
}

export interface BannerSources {
  useReconnectSocket(): (() => void) | undefined;
  useInAppInfos(): InAppInfo | null | undefined;
  useInvalidFavorites(): { invalidFavorites: readonly unknown[]; deleteInvalidFavorites(): void };
}

const noInvalidFavorites = { invalidFavorites: [] as unknown[], deleteInvalidFavorites: () => undefined };

export const bannerSources: BannerSources = {
  useReconnectSocket: () => undefined,
  useInAppInfos: () => null,
  useInvalidFavorites: () => noInvalidFavorites,
};

/** Registered at import time, before the first render; the hooks must stay the same afterwards. */
export function registerBannerSources(partial: Partial<BannerSources>): void {
  Object.assign(bannerSources, partial);
}
