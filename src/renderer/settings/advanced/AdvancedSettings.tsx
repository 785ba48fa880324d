// What the main window does by itself when a call starts, per direction, and
// the global shortcuts that accept and reject calls while the app is in the
// background. The store hands every change to the other windows at once.
import { useEffect } from 'react';
import { k, t, type TranslationKey } from '../../../i18n';
import { trackChangeSetting } from '../../domain/analytics';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { Divider } from '../../kit/Divider';
import { ToggleSwitch } from '../../kit/Toggles';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { openExternalUrl } from '../../platform/environment';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { getProductName } from '../../shell/product';
import { setCallWindowBehaviorIncoming, setCallWindowBehaviorOutgoing, updateShortcuts, type CallWindowBehavior } from '../../state/slices/settings';
import { useAppDispatch, useSettingsStore } from '../../state/store';
import { SettingsPage, SettingsSection } from '../blocks/SettingsLayout';
import { ExtensionsSettings } from '../extensions/ExtensionsSettings';
import './advanced.css';

/**
 * Used when the run-time settings name no `shortcutsHelpUrl`.
 */
export const DEFAULT_SHORTCUTS_HELP_URL = 'https://help.example.com/en/articles/keyboard-shortcuts';

/**
 * Taken from the stored type, so a new key there makes the compiler ask for its label in LABELS.
 */
type BehaviorKey = keyof CallWindowBehavior;
type Direction = 'incoming' | 'outgoing';

/**
 * Both directions share these labels although the keys say "incomingCalls"; only the sublines in
 * SWITCHES differ by direction.
 */
const LABELS: Record<BehaviorKey, TranslationKey> = {
  focusWindow: 'settingsPreferences_section_windowBehavior_incomingCalls_focusApp_label',
  openContactHistory: 'settingsPreferences_section_windowBehavior_incomingCalls_openContactHistory_label',
  openCallLogging: 'settingsPreferences_section_windowBehavior_incomingCalls_openCallLogging_label',
};

/**
 * The switches shown for each direction, in display order. A key left out here is still part of
 * the stored behavior and keeps its value when another switch of that direction is toggled.
 */
const SWITCHES: Record<Direction, { key: BehaviorKey; subline: TranslationKey }[]> = {
  incoming: [
    { key: 'focusWindow', subline: 'settingsPreferences_section_windowBehavior_incomingCalls_focusApp_description' },
    { key: 'openContactHistory', subline: 'settingsPreferences_section_windowBehavior_incomingCalls_openContactHistory_description' },
    { key: 'openCallLogging', subline: 'settingsPreferences_section_windowBehavior_incomingCalls_openCallLogging_description' },
  ],
  // The page offers no switch for the outgoing window focus.
  outgoing: [
    { key: 'openContactHistory', subline: 'settingsPreferences_section_windowBehavior_outgoingCalls_openContactHistory_description' },
    { key: 'openCallLogging', subline: 'settingsPreferences_section_windowBehavior_outgoingCalls_openCallLogging_description' },
  ],
};

/**
 * Keeps no state of its own: the switches show what the settings store holds, and a click changes
 * the store, which renders the page again. The shortcuts are the special case, because the desktop
 * shell holds a value for them too; it is read once on opening and written on each toggle.
 */
export function AdvancedSettings() {
  const dispatch = useAppDispatch();
  const { callWindowBehaviorIncoming, callWindowBehaviorOutgoing, shortcutsEnabled } = useSettingsStore();
  // Lets the switches and `toggleBehavior` look up a direction by name, though the store keeps two
  // separate settings.
  const behaviors: Record<Direction, CallWindowBehavior> = { incoming: callWindowBehaviorIncoming, outgoing: callWindowBehaviorOutgoing };

  // The shell decides whether the shortcuts are registered; the switch shows
  // what it holds, also when the stored setting never was changed here.
  useEffect(() => {
    // Only the desktop app has a shell to ask; elsewhere the stored value stands.
    if (!isDesktopApp()) return;
    let current = true;
    getDesktopBridge()
      .getGlobalShortcutsSetting()
      .then((enabled) => {
        // Dispatches only for a real boolean that differs from the store, so opening the page with
        // both in agreement changes nothing. `shortcutsEnabled` is the value of the first render
        // here, because the effect runs once.
        if (current && typeof enabled === 'boolean' && enabled !== shortcutsEnabled) dispatch(updateShortcuts(enabled));
      })
      .catch((error: unknown) => appLogger.error('Error getting global shortcuts setting', error));
    // The promise cannot be cancelled, so the flag makes an answer that arrives after the page has
    // closed go unused.
    return () => {
      current = false;
    };
    // Read once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleBehavior = (direction: Direction, key: BehaviorKey) => {
    // The action carries the whole behavior, so the other keys are copied along. With focusWindow
    // and openContactHistory on and openCallLogging off, toggling openContactHistory gives true,
    // false, false. The copy also leaves the store's own object untouched.
    const next = { ...behaviors[direction], [key]: !behaviors[direction][key] };
    dispatch(direction === 'incoming' ? setCallWindowBehaviorIncoming(next) : setCallWindowBehaviorOutgoing(next));
    // Reports the value after the change. The switches of one direction share a setting name, so
    // the key goes along as a property to tell them apart.
    trackChangeSetting(direction === 'incoming' ? 'CALL_WINDOW_BEHAVIOR_INCOMING' : 'CALL_WINDOW_BEHAVIOR_OUTGOING', next[key], 'ADVANCED_SETTINGS', {
      'Call Window Behavior Type': key,
    });
  };

  const toggleShortcuts = (enabled: boolean) => {
    // Returning before the dispatch keeps the switch where it is outside the desktop app, since
    // its position comes from the store.
    if (!isDesktopApp()) return;
    dispatch(updateShortcuts(enabled));
    trackChangeSetting('GLOBAL_SHORTCUTS_ACTIVE', enabled, 'PREFERENCES_SETTINGS');
    // The shell is told as well as the store, because the next opening of this page takes over the
    // shell's value; a change made only in the store would be undone then.
    getDesktopBridge().toggleGlobalShortcutsSetting(enabled);
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on every render, and React would mount its switches afresh each time. The ids combine
  // direction and key, as in "callWindowBehavior_incoming_focusWindow", so the same key can appear
  // in both sections.
  const section = (direction: Direction, heading: TranslationKey) => (
    <SettingsSection title={t(k[heading])} className="advanced-settings__switches">
      {SWITCHES[direction].map(({ key, subline }) => (
        <ToggleSwitch
          key={key}
          id={`callWindowBehavior_${direction}_${key}`}
          label={t(k[LABELS[key]])}
          subline={t(k[subline])}
          checked={behaviors[direction][key]}
          onChange={() => toggleBehavior(direction, key)}
        />
      ))}
    </SettingsSection>
  );

  // The extensions' settings follow as a sibling of the page block, not inside it, hence the
  // fragment.
  return (
    <>
      <SettingsPage title={t(k.settings_button_advanced_label)} className="advanced-settings">
        {section('incoming', 'settingsPreferences_section_windowBehavior_incomingCalls_heading')}
        {section('outgoing', 'settingsPreferences_section_windowBehavior_outgoingCalls_heading')}
        <Divider fullWidth />
        <SettingsSection title={t(k.settingsPreferences_section_shortcuts_heading)} className="advanced-settings__switches">
          <ToggleSwitch
            id="globalShortcuts"
            label={t(k.settingsPreferences_section_shortcuts_label)}
            subline={t(k.settingsPreferences_section_shortcuts_subcription)}
            checked={shortcutsEnabled}
            onChange={toggleShortcuts}
          />
          <Button
            type="button"
            variant="text"
            size="xsmall"
            className="advanced-settings__help"
            text={t(k.settingsPreferences_section_shortcuts_link_label_productPlaceholder, getProductName())}
            onClick={() => openExternalUrl(getRuntimeConfig().shortcutsHelpUrl ?? DEFAULT_SHORTCUTS_HELP_URL)}
          />
        </SettingsSection>
      </SettingsPage>
      <ExtensionsSettings />
    </>
  );
}
