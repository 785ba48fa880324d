// The feature walk-through shown on first use and from the avatar menu.
export interface IntroStep {
  /** May hold span elements only. */
  headline: string;
  /** List entries (li elements) only. */
  list: string;
  imageName: string;
}

export const INTRO_STEPS: IntroStep[] = [
  {
    headline: 'Welcome to <span>your new phone</span>',
    list: '<li>Call from your desktop with one click</li><li>See who is calling before you answer</li>',
    imageName: 'calls',
  },
  {
    headline: 'Your <span>channels</span> in one place',
    list: '<li>Shared lines for your team</li><li>Missed calls stay visible until someone resolves them</li>',
    imageName: 'channels',
  },
  {
    headline: 'Calls written into your <span>CRM</span>',
    list: '<li>Notes and follow-up tasks right after the call</li><li>Contacts from your CRM while you dial</li>',
    imageName: 'crm',
  },
];

const ACCENTS: Record<string, string> = { calls: '#0b7a67', channels: '#2766c4', crm: '#7446c2' };

/** The picture of a step in the colour theme, as an inline SVG address. */
export function introImageUrl(imageName: string, theme: 'light' | 'dark'): string {
  const accent = ACCENTS[imageName] ?? '#0b7a67';
  const bg = theme === 'dark' ? '#1a2220' : '#f5f6f4';
  const card = theme === 'dark' ? '#293431' : '#ffffff';
  const line = theme === 'dark' ? '#3b4845' : '#d6dbd7';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180"><rect width="320" height="180" fill="${bg}"/><rect x="60" y="30" width="200" height="120" rx="14" fill="${card}" stroke="${line}"/><circle cx="100" cy="70" r="18" fill="${accent}" opacity="0.85"/><rect x="130" y="60" width="100" height="8" rx="4" fill="${line}"/><rect x="130" y="76" width="70" height="8" rx="4" fill="${line}"/><rect x="84" y="110" width="152" height="20" rx="10" fill="${accent}" opacity="0.25"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
