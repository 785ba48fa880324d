// The pictures of the wizard's screens, drawn in the theme's colours: one
// light and one dark variant each.
export type OnboardingPictureName = 'welcome' | 'audio' | 'ai' | 'contacts';

/**
 * The paths use the coordinates of the 350 by 500 view box below and are drawn as outlines without
 * a fill, so a new glyph must read well as a thick stroke. The Record type demands one entry for
 * each picture name.
 */
const GLYPHS: Record<OnboardingPictureName, string> = {
  welcome: 'M120 150c0-30 25-55 55-55h50c30 0 55 25 55 55v20c0 12-10 22-22 22h-30l-25 28v-28h-28c-30 0-55-25-55-55z',
  audio: 'M150 110a25 25 0 0 1 50 0v60a25 25 0 0 1-50 0zM125 160c0 28 22 50 50 50s50-22 50-50M175 210v30M150 245h50',
  ai: 'M175 100l12 33 33 12-33 12-12 33-12-33-33-12 33-12zM235 170l6 16 16 6-16 6-6 16-6-16-16-6 16-6z',
  contacts: 'M140 120a25 25 0 1 0 50 0a25 25 0 1 0-50 0M115 205c5-30 25-45 50-45s45 15 50 45M215 130h50M215 155h40M215 180h30',
};

/**
 * The colours come from CSS variables, so the theme itself changes just the strength of the
 * circle, 0.35 for dark and 0.18 for light, and the data-picture name. With sized off, width and
 * height are left out and the style sheet or the container decides the size. The gradient id
 * carries the picture's name because ids count for the whole page, and two different pictures must
 * not pick up each other's gradient.
 */
export function OnboardingPicture({ name, theme, sized = true }: { name: OnboardingPictureName; theme: 'light' | 'dark'; sized?: boolean }) {
  return (
    <svg
      className={`onboarding-picture onboarding-picture--${name}`}
      data-picture={`onboarding-${name}-${theme}`}
      viewBox="0 0 350 500"
      width={sized ? 350 : undefined}
      height={sized ? 500 : undefined}
      role="img"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={`onboarding-gradient-${name}`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="var(--tb-color-accent)" />
          <stop offset="1" stopColor="var(--tb-color-info)" />
        </linearGradient>
      </defs>
      <rect x="20" y="40" width="310" height="420" rx="36" fill="var(--tb-color-surface-1)" stroke="var(--tb-color-border)" />
      <circle cx="190" cy="170" r="110" fill={`url(#onboarding-gradient-${name})`} opacity={theme === 'dark' ? 0.35 : 0.18} />
      <path d={GLYPHS[name]} fill="none" stroke="var(--tb-color-accent)" strokeWidth="10" strokeLinecap="round" strokeLinejoin="round" />
      <rect x="60" y="320" width="230" height="22" rx="11" fill="var(--tb-color-surface-sunken)" />
      <rect x="60" y="360" width="170" height="22" rx="11" fill="var(--tb-color-surface-sunken)" />
      <rect x="60" y="400" width="120" height="22" rx="11" fill={`url(#onboarding-gradient-${name})`} opacity="0.7" />
    </svg>
  );
}
