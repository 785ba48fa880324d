// Preferences of this installation and user that are not about calls: the
// colour theme, the interface language, launching with the system, whether
// the VoIP phones go offline when the app closes, and the way to the system's
// notification settings. Linux has neither launch nor notification settings.
import { useEffect, useRef, useState } from 'react';
import { getInterfaceLanguage, isSupportedLanguage, k, t } from '../../../i18n';
import { trackChangeSetting, trackClickInteraction, trackTheme } from '../../domain/analytics';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { Divider } from '../../kit/Divider';
import { Select, type SelectOptionData } from '../../kit/Select';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { NotificationType } from '../../kit/notificationTypes';
import type { ThemeChoice } from '../../kit/theme';
import { ToggleSwitch } from '../../kit/Toggles';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { isLinux, isMac, openNotificationSettings } from '../../platform/environment';
import { useLanguage } from '../../shell/LanguageProvider';
import { getProductName } from '../../shell/product';
import { useCurrentUser, useDevicesStore } from '../../state/store';
import { updateUser } from '../../state/userWrites';
import { SettingsPage, SettingsSection } from '../blocks/SettingsLayout';
import './preferences.css';

const PAGE = 'PREFERENCES_SETTINGS';
const THEMES: readonly ThemeChoice[] = ['system', 'dark', 'light'];
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * A function rather than a constant, so that the labels are translated at each render and follow a
 * change of the interface language.
 */
const languageOptions = (): SelectOptionData[] => [
  { id: 'DE', displayValue: t(k.settingsPreference_text_languageOptionGerman_name) },
  { id: 'EN', displayValue: t(k.settingsPreference_text_languageOptionEnglish_name) },
];

/**
 * Tracks the system's reduced-motion preference: the first render already has the current value,
 * and the listener keeps it current while the page is open.
 */
function useReducedMotion(): boolean {
  // The optional call covers environments without `matchMedia`; the result is then undefined,
  // which compares as false.
  const [reduced, setReduced] = useState(() => globalThis.matchMedia?.(REDUCED_MOTION).matches === true);
  useEffect(() => {
    const media = globalThis.matchMedia?.(REDUCED_MOTION);
    if (!media) return undefined;
    const onChange = () => setReduced(media.matches);
    media.addEventListener?.('change', onChange);
    // The same function object goes to both calls, since a listener is only removed by the
    // reference it was added with.
    return () => media.removeEventListener?.('change', onChange);
  }, []);
  return reduced;
}

/**
 * Holds local copies of the shell's launch and theme settings and of the user's offline setting.
 * The handlers change these copies at once and let the write run behind them; a refused launch or
 * offline write brings the earlier value back together with an error snackbar.
 */
export function PreferencesSettings() {
  const user = useCurrentUser();
  const { devices } = useDevicesStore();
  const { setLanguage } = useLanguage();
  const reducedMotion = useReducedMotion();
  const [autoLaunch, setAutoLaunch] = useState(false);
  const [startMinimized, setStartMinimized] = useState(false);
  // Undefined until the shell answers, so no theme picture is marked as selected before the real
  // theme is known.
  const [theme, setTheme] = useState<ThemeChoice | undefined>(undefined);
  // Read once when the page opens.
  const [offlineBehavior, setOfflineBehavior] = useState(() => user.turnPhonesOfflineOnDisconnect === true);
  // The last value from the user document, refreshed on every render by the line below. The state
  // above is what the switch shows; this is what a refused write falls back to, even if the
  // document changed after the page opened.
  const storedOfflineBehavior = useRef(user.turnPhonesOfflineOnDisconnect === true);
  storedOfflineBehavior.current = user.turnPhonesOfflineOnDisconnect === true;
  const { showSnackbar } = useSnackbar();
  // One device on another platform is enough to disable the offline switch: [Desktop] leaves it
  // usable, [Desktop, Mobile] does not. An empty list leaves it usable too.
  const hasOtherClients = devices.some((device) => device.platform !== 'Desktop');
  const mac = isMac();
  const linux = isLinux();

  // Reads the shell's settings once the page is mounted. The reads are independent: one that fails
  // is logged and leaves its own control at its initial value, without holding up the others.
  useEffect(() => {
    if (!isDesktopApp()) return;
    const bridge = getDesktopBridge();
    bridge
      .getLaunchOnStartup()
      .then((value) => setAutoLaunch(value === true))
      .catch((error: unknown) => appLogger.error('Error getting autostart setting', error));
    // The background launch switch is only drawn on macOS, so its value is only asked for there.
    if (mac) {
      bridge
        .getStartMinimized()
        .then((value) => setStartMinimized(value === true))
        .catch((error: unknown) => appLogger.error('Error getting start minimized setting', error));
    }
    bridge
      .getCurrentTheme()
      .then((value) => setTheme(value))
      .catch((error: unknown) => appLogger.error('Error getting current theme', error));
  }, [mac]);

  // The shell is told first and the marked picture follows without waiting for an answer. Outside
  // the desktop app nothing happens, so the selection does not move either.
  const chooseTheme = (next: ThemeChoice) => {
    if (!isDesktopApp()) return;
    getDesktopBridge().changeTheme(next);
    trackChangeSetting('THEME', next, PAGE);
    trackTheme(next);
    setTheme(next);
  };

  const chooseLanguage = (option: SelectOptionData) => {
    // An id that is not a supported interface language is dropped before it can reach the provider
    // or the tracking.
    if (!isSupportedLanguage(option.id)) return;
    setLanguage(option.id);
    trackChangeSetting('LANGUAGE', option.id, PAGE);
  };

  // A launch setting the shell could not store is put back and said.
  const launchNotSaved = (what: string, error: unknown, putBack: () => void) => {
    appLogger.error(`Could not change the ${what} setting`, error);
    showSnackbar(t(k.settingsPreferences_notification_autoLaunchNotSaved), NotificationType.ERROR);
    // Putting back is left to the caller, because an autostart change touches two switches and a
    // start-minimized change only one.
    putBack();
  };

  // Switches both launch values at once and restores both on a refusal. With autostart and
  // background launch on, turning autostart off shows off and off; if the shell refuses, both
  // return to on.
  const changeAutoLaunch = (value: boolean) => {
    if (!isDesktopApp()) return;
    // Captured before the setters below, so the error handler restores what was shown before this
    // click.
    const before = { autoLaunch, startMinimized };
    getDesktopBridge()
      .setLaunchOnStartup(value)
      .catch((error: unknown) =>
        launchNotSaved('autostart', error, () => {
          setAutoLaunch(before.autoLaunch);
          setStartMinimized(before.startMinimized);
        }),
      );
    // Runs before any `catch` handler above, since promise callbacks wait until the current code
    // has finished. The put-back therefore lands last and is not overwritten.
    setAutoLaunch(value);
    // The shell clears its background launch with every launch change.
    setStartMinimized(false);
    trackChangeSetting('AUTOSTART', value, PAGE);
  };

  // Works like the autostart change but touches only its own switch. The switch is disabled while
  // autostart is off, so this normally runs with autostart on.
  const changeStartMinimized = (value: boolean) => {
    if (!isDesktopApp()) return;
    const before = startMinimized;
    getDesktopBridge()
      .setStartMinimized(value)
      .catch((error: unknown) => launchNotSaved('start minimized', error, () => setStartMinimized(before)));
    setStartMinimized(value);
    trackChangeSetting('AUTOSTART_MINIMIZED', value, PAGE);
  };

  // Shows the new value at once and then writes it to the user document. Example: stored false, a
  // click shows true, and a refusal logs the error, shows the snackbar and returns the switch to
  // false.
  const changeOfflineBehavior = (value: boolean) => {
    setOfflineBehavior(value);
    trackChangeSetting('OFFLINEBEHAVIOR_ACTIVE', value, PAGE);
    // Read before the write: the write itself shows in the user document until it is refused.
    const before = storedOfflineBehavior.current;
    // Not awaited, so the switch answers immediately; the `catch` is the only place where the
    // outcome of the write is handled.
    updateUser(user.id, { turnPhonesOfflineOnDisconnect: value }).catch((error: unknown) => {
      appLogger.error('Could not update the offline behaviour', error);
      showSnackbar(t(k.settingsPreferences_notification_offlineBehaviorNotSaved), NotificationType.ERROR);
      setOfflineBehavior(before);
    });
  };

  const options = languageOptions();
  // `null` when the interface language is not among the two options; the select then has no
  // selected option.
  const currentLanguage = options.find((option) => option.id === getInterfaceLanguage()) ?? null;
  const product = getProductName();

  return (
    <>
      <SettingsPage title={t(k.settings_button_appearance_label)}>
        <SettingsSection title={t(k.settings_button_appearance_label)}>
          <div className="theme-choice" role="radiogroup" aria-label={t(k.settings_button_appearance_label)}>
            {THEMES.map((choice) => (
              <button
                key={choice}
                type="button"
                role="radio"
                aria-checked={theme === choice}
                aria-label={choice}
                data-theme-choice={choice}
                className={cx('theme-choice__button', theme === choice && 'theme-choice__button--selected')}
                onClick={() => chooseTheme(choice)}
              >
                <img src={`./images/theme/${choice}.png`} alt="" width={160} height={100} />
              </button>
            ))}
          </div>
        </SettingsSection>
        <Divider className="preferences-divider" />
        <SettingsSection title={t(k.settingsPreferences_section_heading_language)}>
          <div className="preferences-language">
            <Select
              label={t(k.settingsPreferences_section_select_language_label)}
              placeholder={t(k.settingsPreferences_section_heading_language)}
              options={options}
              selectedOption={currentLanguage}
              onChange={chooseLanguage}
            />
          </div>
        </SettingsSection>
        {reducedMotion ? (
          <SettingsSection title={t(k.global_text_accessibility_feature)}>
            <p className="preferences-hint">{t(k.settingsPreferences_section_accessibility_reducedMotion)}</p>
          </SettingsSection>
        ) : null}
      </SettingsPage>
      <SettingsPage title={t(k.settings_button_navigateToPreferences)}>
        {linux ? null : (
          <>
            <SettingsSection title={t(k.settingsPreferences_section_heading_autoLaunch)} className="preferences-switches">
              <ToggleSwitch id="autoLaunch" label={t(k.settingsPreferences_checkbox_autoLaunchAppOption_label, product)} checked={autoLaunch} onChange={changeAutoLaunch} />
              {mac ? (
                <ToggleSwitch
                  id="startMinimized"
                  label={t(k.settingsPreferences_checkbox_autoBackgroundLaunchAppOption_label, product)}
                  checked={startMinimized}
                  disabled={!autoLaunch}
                  onChange={changeStartMinimized}
                />
              ) : null}
            </SettingsSection>
            <Divider className="preferences-divider" />
          </>
        )}
        <SettingsSection title={t(k.settingsPreferences_section_offlineBehavior_heading)} className="preferences-switches">
          <ToggleSwitch
            id="offlineBehavior"
            label={t(k.settingsPreferences_section_offlineBehavior_label)}
            subline={t(k.settingsPreferences_section_offlineBehavior_description_productPlaceholder, product)}
            checked={offlineBehavior}
            disabled={hasOtherClients}
            onChange={changeOfflineBehavior}
          />
        </SettingsSection>
        <Divider className="preferences-divider" />
        {linux ? null : (
          <>
            <SettingsSection title={t(k.settingsPreferences_section_heading_callNotifications)} className="preferences-notifications">
              <p className="preferences-hint">{t(k.settingsPreferences_text_enableNotificationsDescription)}</p>
              <Button
                type="button"
                variant="secondary"
                text={t(k.settingsPreferences_button_enableNotifications_label)}
                onClick={() => {
                  // Tracked after the call, as a click on the way there; whether the settings
                  // window really opened is not known here.
                  openNotificationSettings();
                  trackClickInteraction('OPEN_NATIVE_NOTIFICATION_SETTINGS');
                }}
              />
            </SettingsSection>
            <Divider className="preferences-divider" />
          </>
        )}
      </SettingsPage>
    </>
  );
}
