// The settings window's navigation: the app's settings, then the user's own.
import { useLocation } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { cx } from '../../kit/cx';
import { drawIcon, PhoneIcon, type IconProps } from '../../kit/icons';
import { getCurrentPlatform } from '../../platform/environment';
import { SidebarGroup, SidebarItem } from '../../state/ui/SharedPieces';
import { settingsBasePath } from './routes';

/**
 * Like the icons below, only supplies shapes; `drawIcon` receives them together with the caller's
 * props and builds the icon from both.
 */
const TilesIcon = (p: IconProps) =>
  drawIcon(
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
    </>,
    p,
  );
const BoltIcon = (p: IconProps) => drawIcon(<path d="M13 3L5 13.5h6L10 21l8-10.5h-6z" />, p);
const SpeakerIcon = (p: IconProps) =>
  drawIcon(
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>,
    p,
  );
const FlaskIcon = (p: IconProps) =>
  drawIcon(
    <>
      <path d="M9.5 3.5h5M10.5 3.5v5.5L5 18.5A1.5 1.5 0 0 0 6.3 20.5h11.4a1.5 1.5 0 0 0 1.3-2L13.5 9V3.5" />
      <path d="M7.5 15h9" />
    </>,
    p,
  );
const SlidersIcon = (p: IconProps) =>
  drawIcon(
    <>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx="15" cy="7" r="2" />
      <circle cx="9" cy="17" r="2" />
    </>,
    p,
  );
const PersonIcon = (p: IconProps) =>
  drawIcon(
    <>
      <circle cx="12" cy="8.5" r="3.5" />
      <path d="M5 20a7 7 0 0 1 14 0" />
    </>,
    p,
  );
const DottedCircleIcon = (p: IconProps) => drawIcon(<circle cx="12" cy="12" r="8" strokeDasharray="2.2 2.6" />, p);

/**
 * One row of the navigation. The link begins with a slash and is relative to the settings base
 * path. It also serves as the React key, so it must be unique within its group.
 */
interface Entry {
  label: string;
  link: string;
  icon: React.ReactNode;
}

/**
 * Draws one labelled group and marks the entry whose page is open. The location comes from the
 * router, so the mark moves with each navigation and needs no state here.
 */
function Group({ label, entries }: { label: string; entries: Entry[] }) {
  const { pathname } = useLocation();
  return (
    <SidebarGroup label={label}>
      {entries.map((entry) => {
        // The full path is used both as the link's target and for the comparison below, so the two
        // cannot drift apart.
        const to = `${settingsBasePath}${entry.link}`;
        return (
          <SidebarItem
            key={entry.link}
            icon={entry.icon}
            label={entry.label}
            link={to}
            collapsible={false}
            alwaysLarge
            active={pathname === to || pathname.startsWith(`${to}/`)}
          />
        );
      })}
    </SidebarGroup>
  );
}

/**
 * Puts the app's settings above the user's own. The order of the two arrays is the order on
 * screen, and a new page needs an entry here as well as a route that answers its link.
 */
export function SettingsNavigation() {
  // Ends up in a class name and a data attribute, so the look can differ per platform; the entries
  // are the same everywhere.
  const platform = getCurrentPlatform();
  // Built during render, so the translated labels are looked up each time; 'Boosts' and 'Labs' are
  // fixed words in every language. The links are paths, not labels: 'Boosts' leads to
  // '/recording'.
  const appSettings: Entry[] = [
    { label: t(k.settings_button_navigateToIntegrationSettings_label), link: '/integrations', icon: <TilesIcon /> },
    { label: t(k.settings_button_navigateToPhoneSettings_label), link: '/phone', icon: <PhoneIcon /> },
    { label: 'Boosts', link: '/recording', icon: <BoltIcon /> },
    { label: t(k.settings_button_navigateToAudioSettings_label), link: '/audio', icon: <SpeakerIcon /> },
    { label: 'Labs', link: '/labs', icon: <FlaskIcon /> },
    { label: t(k.settings_button_advanced_label), link: '/advanced', icon: <SlidersIcon /> },
  ];
  // An entry is active for its own path and for anything below it. With '/preferences', a path
  // ending in '/preferences/x' still matches, while '/preferences-x' does not, because the
  // comparison adds a slash.
  const userSettings: Entry[] = [
    { label: t(k.settings_button_navigateToProfile_label), link: '/profil', icon: <PersonIcon /> },
    { label: t(k.settings_button_navigateToPreferences), link: '/preferences', icon: <DottedCircleIcon /> },
  ];
  return (
    <nav className={cx('tb-settings-nav', `tb-settings-nav--${platform}`)} data-platform={platform} aria-label={t(k.settings_title_settings)}>
      <ul className="tb-settings-nav__groups">
        <Group label={t(k.global_button_settings_appSettings)} entries={appSettings} />
        <Group label={t(k.global_button_settings_userSettings)} entries={userSettings} />
      </ul>
    </nav>
  );
}
