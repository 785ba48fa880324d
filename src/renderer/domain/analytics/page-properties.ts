// Where the page is, as every analytics event reports it, with ids masked.
import { isDesktopApp } from '../../platform/bridge';

/** Masks ids in a route: "/2a7", "/c12" and "/123" each become "/#"; onboarding routes stay. */
export function anonymizePath(path: string): string {
  if (path.includes('/onboarding/')) return path;
  return path
    .replace(/\/\d+[a-z]\d+/gi, '/#')
    .replace(/\/[a-z]\d+/gi, '/#')
    .replace(/\/\d+/g, '/#');
}

export function getPageProperties(): Record<string, string | number | null> {
  const location = globalThis.location;
  if (!location) return {};
  const hash = location.hash ?? '';
  const path = isDesktopApp() ? hash.replace(/^#/, '') : location.pathname;
  return {
    'Page Hostname': location.hostname,
    'Page Path': anonymizePath(path),
    'Page Hash': hash ? anonymizePath(hash) : null,
    'Page Query': location.search ? location.search : null,
    'Page Level': (path.match(/\//g) ?? []).length,
  };
}
