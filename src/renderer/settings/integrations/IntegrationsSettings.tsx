// The integrations page of the settings window: the CRM list with its help
// link and, when a connected CRM can log calls to its records, which record
// types a call is logged to and from which call length on.
import { useEffect, useMemo, useRef, useState } from 'react';
import { k, t } from '../../../i18n';
import { formatAndList } from '../../state/banner/useIntegrationError';
import { getIntegrationLogo, type SupportedIntegration } from '../../domain/integrations/helpers';
import { IntegrationEntityType, IntegrationFeature, type User } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { Select, type SelectOptionData } from '../../kit/Select';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { NotificationType } from '../../kit/notificationTypes';
import { useIsDarkTheme } from '../../kit/theme';
import { Checkbox } from '../../kit/Toggles';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { openExternalUrl } from '../../platform/environment';
import { getProductName } from '../../shell/product';
import { filterIntegrationsByFeature } from '../../state/integrationLookups';
import { useCurrentUser, useIntegrationsStore } from '../../state/store';
import { getLKforIntegrationEntityType } from '../../state/ui/records';
import { updateUser } from '../../state/userWrites';
import { SettingsPage } from '../blocks/SettingsLayout';
import { useDebouncedEffect } from '../blocks/hooks';
import { IntegrationsList } from './IntegrationsList';
import './integrations.css';

/**
 * Maps an integration's name to the record types ticked for it, for example { crm: ['DEALS'] }. A
 * name that is absent counts as nothing ticked, so readers fall back to an empty list.
 */
export type EntityTypeSelection = Record<string, string[]>;

/**
 * The index runs from 0 to 12, so the ids go from '0' to '60' in steps of five, labelled "0s" to
 * "60s". The ids are strings because the select compares them with the chosen id; a stored length
 * between two steps, such as 7, matches no option and leaves the select empty.
 */
export const LOGGED_CALL_DURATION_OPTIONS: SelectOptionData[] = Array.from({ length: 13 }, (_, i) => ({ id: String(i * 5), displayValue: `${i * 5}s` }));
/**
 * How long, in milliseconds, the ticking has to pause before the record types are written, so that
 * several quick ticks end up in one write.
 */
export const ENTITY_TYPES_SAVE_DELAY_MS = 500;

/** With `on` the list with the value appended unless present; without it the list without the value. */
export function toggleListValue<T>(list: readonly T[], value: T, on: boolean): T[] {
  // Both branches build a new array, so a list held in state is never changed in place. Switching
  // off removes every copy of the value: ['a', 'b', 'a'] without 'a' gives ['b'].
  if (on) return list.includes(value) ? [...list] : [...list, value];
  return list.filter((entry) => entry !== value);
}

/** While the page is shown, a CRM connected in the system browser is announced with a snackbar. */
export function useIntegrationConnectedSnackbar(): void {
  const { supportedIntegrations } = useIntegrationsStore();
  const { showSnackbar } = useSnackbar();
  useEffect(() => {
    // Without the desktop shell there is no bridge to listen on, so the effect registers nothing
    // and has nothing to clean up.
    if (!isDesktopApp()) return undefined;
    const remove = getDesktopBridge().listenForIntegrationConnected((_event, name) => {
      // The event carries a bare name; if the supported integrations have not loaded yet or do not
      // contain it, that name is shown as it came.
      const displayName = supportedIntegrations.find((integration) => integration.name === name)?.displayName ?? name;
      showSnackbar(t(k.integrations_notification_successfullyConnected_message, getProductName(), displayName), NotificationType.SUCCESS);
    });
    // The effect runs again whenever the integrations or showSnackbar change, so the previous
    // listener has to go first; otherwise one connection would be announced several times.
    return () => remove?.();
  }, [supportedIntegrations, showSnackbar]);
}

function IntegrationLogo({ integration }: { integration: SupportedIntegration }) {
  const theme = useIsDarkTheme() ? 'dark' : 'light';
  return <img src={getIntegrationLogo(integration, theme)} width={24} height={24} alt={`${integration.displayName} logo`} />;
}

/**
 * The values are functions so that the text is translated while rendering, not when the module
 * loads. A record type without an entry here gets no second line.
 */
const SUB_TEXTS: Partial<Record<string, () => string>> = {
  [IntegrationEntityType.DEALS]: () => t(k.settingsIntegrations_dealsSubText),
  [IntegrationEntityType.TICKETS]: () => t(k.settingsIntegrations_ticketsSubText),
};

/**
 * Holds no state of its own: the ticks come in through userCallLoggingEntityTypes and each click
 * hands a complete new selection to the setter. That selection copies the other integrations'
 * entries unchanged and replaces the list of the clicked one, so the receiver can store it as it
 * is.
 */
export function CallLoggingEntityTypes({
  userIntegrationsWithEntityLogging,
  userCallLoggingEntityTypes,
  setUserCallLoggingEntityTypes,
}: {
  userIntegrationsWithEntityLogging: readonly SupportedIntegration[];
  userCallLoggingEntityTypes: EntityTypeSelection;
  setUserCallLoggingEntityTypes: (selection: EntityTypeSelection) => void;
}) {
  return (
    <div className="tb-call-logging-types">
      {userIntegrationsWithEntityLogging.map((integration) => (
        <div key={integration.name} className="tb-call-logging-types__box" data-integration={integration.name}>
          <div className="tb-call-logging-types__head">
            <IntegrationLogo integration={integration} />
            <span>{integration.displayName}</span>
          </div>
          {(integration.callLoggingEntityTypes ?? []).map((type) => {
            // The integration's name is part of the id because two CRMs can offer the same record
            // type, and equal ids would tie a label to the wrong checkbox.
            const id = `entityType_${integration.name}_${type}`;
            const list = userCallLoggingEntityTypes[integration.name] ?? [];
            const sub = SUB_TEXTS[type]?.();
            return (
              <div key={type} className="tb-call-logging-types__entry">
                <Checkbox
                  id={id}
                  checked={list.includes(type)}
                  labelText={getLKforIntegrationEntityType(type)}
                  onChange={(event) =>
                    setUserCallLoggingEntityTypes({ ...userCallLoggingEntityTypes, [integration.name]: toggleListValue(list, type, event.target.checked) })
                  }
                />
                {sub ? <span className="tb-call-logging-types__sub">{sub}</span> : null}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * Undefined and 0 both become '0', the id of the first option, so a user without a stored length
 * sees "0s" rather than an empty select.
 */
const durationOptionId = (seconds: number | undefined) => (seconds ? String(seconds) : '0');

export function CallLoggingDuration({ user, userIntegrations }: { user: User; userIntegrations: readonly SupportedIntegration[] }) {
  // The initializer runs on the first render; after that the shown option is moved by a choice in
  // the select or by a refused write.
  const [duration, setDuration] = useState(() => durationOptionId(user.loggedCallDuration));
  const { showSnackbar } = useSnackbar();
  // Assigned anew on every render, so the change handler reads the latest stored length without
  // being tied to the render that created it.
  const stored = useRef(user.loggedCallDuration);
  stored.current = user.loggedCallDuration;
  const names = formatAndList(
    userIntegrations.map((integration) => integration.displayName),
    user.locale,
    'long',
  );
  return (
    <div className="tb-call-logging-duration">
      <h3>{t(k.settingsPreferences_section_heading_CallLogging, names)}</h3>
      <Select
        label={t(k.settingsPreferences_select_callLoggingDuration_label)}
        placeholder=""
        options={LOGGED_CALL_DURATION_OPTIONS}
        selectedOption={LOGGED_CALL_DURATION_OPTIONS.find((option) => option.id === duration) ?? null}
        onChange={(option) => {
          // Option ids are strings while the user field is a number: '15' is written as 15. An id
          // that is no number is dropped before it reaches the state or the user document.
          const seconds = Number(option.id);
          if (Number.isNaN(seconds)) return;
          // Set before the write is answered, so the select moves at once; the catch below takes
          // it back.
          setDuration(option.id);
          // Read before the write: the write itself shows in the user document until it is refused.
          const before = stored.current;
          updateUser(user.id, { loggedCallDuration: seconds }).catch((error: unknown) => {
            appLogger.error('Could not update the logged call duration', error);
            showSnackbar(t(k.settingsIntegrations_notification_callLoggingDurationNotSaved), NotificationType.ERROR);
            // With 10 stored and 30 chosen, a refused write puts the select back to '10'.
            setDuration(durationOptionId(before));
          });
        }}
      />
    </div>
  );
}

/**
 * Keeps a local copy of the ticks between the user document and the checkboxes. Stored values flow
 * in through the first effect, the user's changes flow out through the debounced one, and the
 * edited flag decides which direction applies at a given moment.
 */
function useEntityTypeSelection(user: User): [EntityTypeSelection | null, (selection: EntityTypeSelection) => void] {
  // Null until the first effect has copied the stored ticks; the page shows an empty selection for
  // that time and the debounced write skips it.
  const [selection, setSelection] = useState<EntityTypeSelection | null>(null);
  // True from a tick until its write starts. It is a ref because the effects and the catch need
  // its current value and changing it should not render anything.
  const edited = useRef(false);
  const { showSnackbar } = useSnackbar();
  // Compared as text so that the effect below depends on the content: a new user object with the
  // same ticks gives the same string and does not reset the selection.
  const stored = JSON.stringify(user.defaultCallLoggingEntityTypes ?? {});
  const storedRef = useRef(stored);
  storedRef.current = stored;
  useEffect(() => {
    // Ticks not yet written win over the stored value; they are written next.
    if (edited.current) return;
    setSelection(JSON.parse(stored) as EntityTypeSelection);
  }, [stored]);
  // Only the user's own changes are written, each time once the ticking has
  // paused (or at once when the page closes); a failed write puts the stored
  // ticks back.
  useDebouncedEffect(
    () => {
      // The selection also changes when stored ticks are copied in. Without the edited check each
      // such copy would be written straight back to the user document.
      if (!selection || !edited.current) return;
      // Cleared before the write goes out, so a tick made while it is pending sets the flag again
      // and the catch can tell that there is something newer.
      edited.current = false;
      // Taken before updateUser is called, because the pending write may already show in the user
      // document and would then be restored instead of the old ticks.
      const before = storedRef.current;
      updateUser(user.id, { defaultCallLoggingEntityTypes: selection }).catch((error: unknown) => {
        appLogger.error('Error updating user call logging entity types', error);
        showSnackbar(t(k.settingsIntegrations_notification_entityTypesNotSaved), NotificationType.ERROR);
        // Ticks made since the failed write stay on screen and are written in their own turn;
        // otherwise the selection returns to what was stored before.
        if (!edited.current) setSelection(JSON.parse(before) as EntityTypeSelection);
      });
    },
    [selection],
    ENTITY_TYPES_SAVE_DELAY_MS,
  );
  const change = (next: EntityTypeSelection) => {
    // Marks the selection as the user's own; unmarked, the debounced effect would ignore it and
    // the next stored value would overwrite it.
    edited.current = true;
    setSelection(next);
  };
  return [selection, change];
}

/**
 * Joins the integrations store with the current user and decides whether the call logging section
 * appears. The entity type selection lives here, above that section, so pending ticks do not
 * depend on the section staying mounted.
 */
export function IntegrationsSettings() {
  useIntegrationConnectedSnackbar();
  const user = useCurrentUser();
  const { supportedIntegrations, connectedIntegrations } = useIntegrationsStore();
  const [selection, setSelection] = useEntityTypeSelection(user);

  // Connected entries are matched by their name against the supported integration's id. An
  // integration without a feature list drops out, since the optional call then gives undefined.
  const callEventIntegrations = useMemo(
    () =>
      supportedIntegrations.filter(
        (integration) => connectedIntegrations.some((connected) => connected.name === integration.id) && integration.features?.includes(IntegrationFeature.EVENT_CALL),
      ),
    [supportedIntegrations, connectedIntegrations],
  );
  // Starts from the call event list rather than from all supported integrations, so a CRM gets a
  // box of checkboxes if it is connected and has both features.
  const entityLoggingIntegrations = useMemo(
    () => filterIntegrationsByFeature(callEventIntegrations, IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE),
    [callEventIntegrations],
  );
  // A CRM that creates records but takes no call events would leave the
  // section without a single setting, so the section also needs a CRM that
  // takes call events.
  const showCallLogging =
    callEventIntegrations.length > 0 &&
    connectedIntegrations.some((connected) =>
      supportedIntegrations.some((integration) => integration.id === connected.name && integration.features?.includes(IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE)),
    );

  return (
    <div className="tb-integrations-settings">
      <SettingsPage title={t(k.settingsIntegrations_contactsTab_label)}>
        <IntegrationsList />
        <div className="tb-integrations-settings__help">
          <Button variant="text" size="xsmall" text={t(k.settingsIntegrations_link_faqHelp_text)} onClick={() => openExternalUrl(t(k.settingsIntegrations_link_faqHelp_url_voxmera))} />
        </div>
      </SettingsPage>
      {showCallLogging ? (
        <SettingsPage title={t(k.call_button_note_label)}>
          <h2 className="tb-call-logging__title">{t(k.integrations_callLogging_setting_title)}</h2>
          <CallLoggingEntityTypes
            userIntegrationsWithEntityLogging={entityLoggingIntegrations}
            userCallLoggingEntityTypes={selection ?? {}}
            setUserCallLoggingEntityTypes={setSelection}
          />
          <CallLoggingDuration user={user} userIntegrations={callEventIntegrations} />
        </SettingsPage>
      ) : null}
    </div>
  );
}
