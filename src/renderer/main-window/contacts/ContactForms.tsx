// The contact forms: creating a contact in one of the connected CRMs that can
// create contacts, and changing a contact in its CRM; with what both forms
// share (attribute fields, the phone-number editor, the loading skeleton).
import { Fragment, useEffect, useId, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router-dom';
import { k, t } from '../../../i18n';
import {
  contactAttributeLabels,
  contactAttributeOrder,
  contactAttributeSamples,
  findContactIntegrations,
  getContactTitle,
  getPhoneNumberTypeLabel,
  type Contact,
} from '../../domain/contacts/contact';
import type { ContactWriteInput } from '../../domain/contacts/strategies/types';
import { requiresContactAttribute, type ConnectedIntegration } from '../../domain/integrations/helpers';
import { IntegrationContactAttribute, IntegrationErrorType, IntegrationFeature, PhoneNumberLabel, type SupportedIntegration } from '../../domain/lib';
import { INTEGRATION_ERROR_UNKNOWN } from '../../domain/legacy-rest/errors';
import { appLogger } from '../../domain/logger';
import { Avatar } from '../../kit/Avatar';
import { getContactStatus } from '../../kit/avatar';
import { Button } from '../../kit/Button';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { TrashIcon } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { NotificationType } from '../../kit/notificationTypes';
import { Select, type SelectOptionData } from '../../kit/Select';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { TextInput } from '../../kit/TextInput';
import { Tabs } from '../../kit/Toggles';
import { shortcutKeys, ShortcutHint, useHotkeys } from '../../shell/hotkeys';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { registerSlideOver, SlideOverFrame, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { connectedIntegrationSetKey, filterIntegrationsByFeature } from '../../state/integrationLookups';
import { useContactStatusStore, useCurrentUser, useIntegrationsStore } from '../../state/store';
import { PlusIcon } from '../pieces/icons';
import { useContact } from './useContact';
import {
  attributesOfContact,
  buildCreateData,
  buildEditData,
  EMPTY_ATTRIBUTES,
  exceedsNumberLimit,
  integrationErrorOf,
  isValidPhoneNumber,
  newPhoneRow,
  normalizePhoneNumber,
  PHONE_NUMBER_LABELS,
  refreshContactQueries,
  type AttributeValues,
  type ContactSaveData,
  type PhoneRow,
} from './contactModel';
import './contacts.css';

/**
 * Collects a contact's attributes and phone numbers and writes them to a CRM, as a new contact or
 * as a change to an existing one. Each form keeps the values and rows in its own state and passes
 * them, with the setters, to shared field components. A save checks the number limit, builds the
 * data, calls the contacts strategy, refreshes the contact queries and opens the detail of the
 * returned contact. Meanwhile a skeleton replaces the fields, and a failure brings them back as
 * they were filled in. The edit form also merges reloads of its contact with what the user has
 * changed.
 */
type Statuses = { source: string; contactId: string; status: string }[];

/**
 * Inserted as it stands into the translated message about a conflicting field.
 */
const EMAIL_FIELD = 'email';
/**
 * Used twice in its form: as the id of the form body and as the containerId of the selects inside
 * it. Both uses must keep the same value; the edit form's id works the same way.
 */
export const CONTACT_CREATE_CONTAINER_ID = 'ContactCreate_Container';
export const CONTACT_EDIT_CONTAINER_ID = 'ContactEdit_Container';

// ------------------------------------------------------------------ shared by both forms

/**
 * Gives the element the keyboard focus once while `wanted`; a dialog that is
 * still closing (the omnibar that opened this form) keeps the focus to itself
 * and hands it back when it is gone, so the focus is taken after that.
 */
function useFocusOnce(id: string, wanted: boolean): void {
  // A dependency of the effect below, so closing the dialog runs the effect again, and that run
  // can take the focus.
  const { isVisible } = useDialog();
  // Remembers that the focus was taken, without causing a render. A new id does not reset it: when
  // the user switches to a CRM whose first attribute differs, the focus is not pulled away from
  // the CRM select.
  const done = useRef(false);
  useEffect(() => {
    if (!wanted) {
      // Losing the wish re-arms the hook, so the next time wanted turns true the element is
      // focused again.
      done.current = false;
      return;
    }
    // Leaves done unset while a dialog is open, which keeps the attempt pending. Once the focus
    // has been taken, opening and closing further dialogs does not take it again.
    if (done.current || isVisible) return;
    const element = document.getElementById(id);
    // An element that is not in the page also leaves the attempt open for the next run of the
    // effect.
    if (!element) return;
    element.focus();
    done.current = true;
  }, [id, wanted, isVisible]);
}

export interface ContactAttributeFieldsProps {
  integration: Pick<SupportedIntegration, 'contactAttributes' | 'requiredContactAttributes'>;
  /**
   * The fields are controlled: the form that renders them owns the values, and a change shows only
   * after onChange has updated them there.
   */
  values: AttributeValues;
  onChange: (attribute: IntegrationContactAttribute, value: string) => void;
  /**
   * Shown at the e-mail field only; the other attributes never receive an error text.
   */
  emailError?: string;
  onClearEmailError?: () => void;
}

/**
 * Draws one input for each attribute the CRM supports. Switching the CRM changes which fields are
 * drawn but not the values behind them, so text typed into a field that disappears is still there
 * when the field returns.
 */
export function ContactAttributeFields({ integration, values, onChange, emailError, onClearEmailError }: ContactAttributeFieldsProps) {
  // Copied before sorting because sort reorders an array in place, and this one belongs to the
  // integration in the store. An integration without a list yields no fields.
  const attributes = [...(integration.contactAttributes ?? [])].sort((a, b) => contactAttributeOrder[a] - contactAttributeOrder[b]);
  // The first field in sorted order takes the focus. The id built here must match the one given to
  // TextInput below, otherwise no element is found.
  useFocusOnce(attributes.length > 0 ? `contact-attribute-${attributes[0]}` : '', attributes.length > 0);
  return (
    <div className="tb-contact-form__attributes">
      {attributes.map((attribute, index) => {
        // The e-mail field differs in three ways: its input type, the conflict message it can
        // show, and the callback that clears that message.
        const isEmail = attribute === IntegrationContactAttribute.EMAIL;
        return (
          <Fragment key={attribute}>
            {index > 0 ? <Divider /> : null}
            <TextInput
              id={`contact-attribute-${attribute}`}
              label={t(contactAttributeLabels[attribute])}
              placeholder={contactAttributeSamples[attribute]}
              optional={!requiresContactAttribute([attribute], integration)}
              type={isEmail ? 'email' : 'text'}
              value={values[attribute]}
              onChange={(value) => onChange(attribute, value)}
              errorMessage={isEmail ? emailError : undefined}
              onClearError={isEmail ? onClearEmailError : undefined}
            />
          </Fragment>
        );
      })}
    </div>
  );
}

export interface EditableListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  deleteLabel: string;
  /**
   * The index refers to the items of the current render.
   */
  onRemove: (index: number) => void;
  onAdd: () => void;
  addLabel: string;
  /**
   * Without a number here there is no limit, and the add button shows its label without a counter.
   */
  maximum?: number;
}

/**
 * Keeps no state: adding and removing are only reported, and the list changes when the caller
 * passes new items.
 */
export function EditableList<T>({ items, renderItem, itemKey, deleteLabel, onRemove, onAdd, addLabel, maximum }: EditableListProps<T>) {
  // Tests the type rather than the truth of the value, so a maximum of 0 still counts as a limit.
  // With 2 items and a maximum of 5 the button reads its label followed by (2/5); at 5 of 5 it is
  // disabled.
  const limited = typeof maximum === 'number';
  return (
    <div className="tb-editable-list">
      <ul className="tb-editable-list__items">
        {items.map((item, index) => (
          <li key={itemKey(item, index)} className="tb-editable-list__item">
            <div className="tb-editable-list__line">
              <div className="tb-editable-list__content">{renderItem(item, index)}</div>
              <IconButton className="tb-editable-list__remove" ariaLabel={deleteLabel} icon={<TrashIcon size={18} />} onClick={() => onRemove(index)} />
            </div>
            <Divider fullWidth={index === items.length - 1} />
          </li>
        ))}
      </ul>
      <Button
        type="button"
        variant="text"
        size="small"
        className="tb-editable-list__add"
        icon={<PlusIcon size={16} />}
        disabled={limited && items.length === maximum}
        text={limited ? `${addLabel} (${items.length}/${maximum})` : addLabel}
        onClick={onAdd}
      />
    </div>
  );
}

export interface PhoneNumberInputRowProps {
  row: PhoneRow;
  /**
   * Called on a choice by the user, and also by the row itself when its label is not among those
   * of the integration.
   */
  onLabelChange: (label: string) => void;
  /**
   * Receives the text as typed. Turning it into a number is left to the list editor.
   */
  onTextChange: (text: string) => void;
  integration: Pick<SupportedIntegration, 'phoneNumberLabels'>;
  containerId: string;
  focus: boolean;
}

/**
 * One phone number with its label. The label select appears only if the integration has labels;
 * the number field is always there.
 */
export function PhoneNumberInputRow({ row, onLabelChange, onTextChange, integration, containerId, focus }: PhoneNumberInputRowProps) {
  const labels = integration.phoneNumberLabels ?? [];
  // useId gives each mounted row an id that stays the same across renders. Its colons are removed
  // because they would need escaping in a CSS selector.
  const inputId = `phone-row-${useId().replace(/:/g, '')}`;
  const options: SelectOptionData[] = labels.map((label) => ({ id: label, displayValue: getPhoneNumberTypeLabel(label) }));
  // While the row has no label of its own, the first label of the integration is taken as
  // selected. With neither, nothing is selected.
  const shownLabel = row.label || labels[0];
  const selected = shownLabel ? { id: shownLabel, displayValue: getPhoneNumberTypeLabel(row.label ? shownLabel : PhoneNumberLabel.WORK) } : null;
  const labelsKey = labels.join(',');
  // The parent passes a new function on each render. The ref gives the effect the latest one
  // without making it a dependency, which would run the effect after every render.
  const latestLabelChange = useRef(onLabelChange);
  latestLabelChange.current = onLabelChange;
  // Moves a row to a label its CRM knows, for instance after another CRM was chosen in the create
  // form. A row labelled WORK under the labels MOBILE and OTHER is changed to MOBILE; the effect
  // then runs once more, finds the label in the list and stops. An integration without labels
  // leaves the row alone.
  useEffect(() => {
    if (labels.length > 0 && !labels.includes(row.label as PhoneNumberLabel)) latestLabelChange.current(labels[0]);
    // The labels are compared by their contents.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [labelsKey, row.label]);
  useFocusOnce(inputId, focus);
  return (
    <div className="tb-phone-input-row">
      {labels.length > 0 ? (
        <div className="tb-phone-input-row__type">
          <Select
            containerId={containerId}
            mode="inline"
            label={t(k.settingsPhone_select_phoneNumberType_label)}
            placeholder={t(k.settingsPhone_select_phoneNumberType_placeholder)}
            options={options}
            selectedOption={selected}
            onChange={(option) => {
              // The select hands back a plain string id, so it is passed on only if it is one of
              // the known phone-number labels.
              if (PHONE_NUMBER_LABELS.has(option.id)) onLabelChange(option.id);
            }}
          />
        </div>
      ) : null}
      <TextInput
        id={inputId}
        containerClassName="tb-phone-input-row__number"
        type="tel"
        optional
        placeholder="0151 12345678"
        value={row.localized}
        onChange={onTextChange}
      />
    </div>
  );
}

export interface PhoneNumberListEditorProps {
  containerId: string;
  rows: readonly PhoneRow[];
  /**
   * Takes an update function rather than a new list, so several changes made before the next
   * render build on each other instead of overwriting one another.
   */
  setRows: (update: (rows: PhoneRow[]) => PhoneRow[]) => void;
  /**
   * Receives the removed row as it was before the removal.
   */
  onRemove?: (row: PhoneRow) => void;
  integration: Pick<SupportedIntegration, 'displayName' | 'phoneNumberLabels'>;
  /**
   * Read only when the editor mounts. Later changes of this value have no effect.
   */
  focusInitial?: boolean;
  maximum?: number;
}

/**
 * Translates the events of the list and its rows into updates of the rows, which belong to the
 * form. The only state it holds itself is whether the last row should take the focus.
 */
export function PhoneNumberListEditor({ containerId, rows, setRows, onRemove, integration, focusInitial = false, maximum }: PhoneNumberListEditorProps) {
  const { locale } = useCurrentUser();
  // True makes the last row ask for the focus. Adding a row sets it and removing one clears it.
  const [focusLast, setFocusLast] = useState(focusInitial);
  // Replaces only the row at the index and returns the other row objects unchanged. A typed text
  // goes through here as well: the normalised number is spread over the row, so fields that
  // normalizePhoneNumber does not return, such as an id, keep their value.
  const update = (index: number, change: (row: PhoneRow) => PhoneRow) => setRows((current) => current.map((row, at) => (at === index ? change(row) : row)));
  return (
    <div className="tb-contact-form__numbers">
      <EditableList
        items={rows}
        itemKey={(row, index) => `${row.id}-${index}`}
        addLabel={t(k.contactDetail_button_addContact_label)}
        deleteLabel={t(k.contactDetail_button_deleteNumber_label)}
        maximum={maximum}
        onAdd={() => {
          // Added rows all start with an empty id, so itemKey appends the index to keep their keys
          // apart: -1 and -2 for the second and third row. WORK is a starting value; if the
          // integration has labels without it, the row switches to the first of them.
          setRows((current) => [...current, { id: '', label: PhoneNumberLabel.WORK, type: 'STANDARD', e164: '', localized: '' }]);
          // The new row is the last one, so the cursor moves into its number field.
          setFocusLast(true);
        }}
        onRemove={(index) => {
          // Taken from the rows of this render before the update, because the updated list no
          // longer contains it.
          const removed = rows[index];
          setRows((current) => current.filter((_, at) => at !== index));
          // Without this, removing the last of three rows would make the second the last one, and
          // that row would then pull the focus to itself.
          setFocusLast(false);
          if (removed) onRemove?.(removed);
        }}
        renderItem={(row, index) => (
          <PhoneNumberInputRow
            row={row}
            integration={integration}
            containerId={containerId}
            focus={focusLast && index === rows.length - 1}
            onLabelChange={(label) => update(index, (current) => ({ ...current, label }))}
            onTextChange={(text) => update(index, (current) => ({ ...current, ...normalizePhoneNumber(text, locale, current.label ?? '') }))}
          />
        )}
      />
      {typeof maximum === 'number' && rows.length === maximum ? (
        <p className="tb-contact-form__limit" data-testid="numbers-limit">
          {t(k.global_text_contactMaxNumbersReached, integration.displayName, String(maximum))}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Stands in for both forms: in the edit form while the contact or its integration is not
 * available, and in either form during a save. phoneRows sets how many number placeholders are
 * drawn, and a saving form passes its current row count. The tabs are disabled and their change
 * handler does nothing.
 */
export function ContactLoadingSkeleton({ phoneRows = 0 }: { phoneRows?: number }) {
  return (
    <SlideOverFrame headline={t(k.contactDetail_title)}>
      <div className="tb-contact-skeleton" data-testid="contact-loading">
        <Tabs
          groupName="Contact Page Tabs"
          activeTab="details"
          onChange={() => undefined}
          tabs={[
            { id: 'details', label: t(k.contactDetail_tabs_details_label), text: t(k.contactDetail_tabs_details_label), disabled: true },
            { id: 'history', label: t(k.contactDetail_tabs_callHistory_label), text: t(k.contactDetail_tabs_callHistory_label), disabled: true },
            { id: 'notes', label: t(k.contactDetail_tabs_notes_label), text: t(k.contactDetail_tabs_notes_label), disabled: true },
          ]}
        />
        <div className="tb-contact-skeleton__profile">
          <Skeleton type="avatar" height={44} />
          <Skeleton type="text" width={200} height={18} />
          <Skeleton type="text" width={140} height={16} />
        </div>
        <div className="tb-contact-skeleton__actions">
          {[0, 1].map((index) => (
            <div key={index} className="tb-contact-skeleton__action">
              <Skeleton type="block" width={20} height={20} />
              <Skeleton type="text" width={98} height={14} />
            </div>
          ))}
        </div>
        {Array.from({ length: phoneRows }, (_, index) => (
          <div key={index} className="tb-contact-skeleton__number">
            <Skeleton type="block" height={12} />
            <Skeleton type="block" height={12} />
          </div>
        ))}
      </div>
    </SlideOverFrame>
  );
}

/**
 * Has to be rendered inside the form element. The save button has no click handler: as a submit
 * button it triggers the form's onSubmit, the same path that Enter takes. Cancel is a plain button
 * so that it does not submit.
 */
function FormActions({ onCancel }: { onCancel: () => void }) {
  return (
    <div className="tb-contact-form__buttons">
      <Button
        type="button"
        variant="text"
        text={
          <>
            {t(k.global_button_cancel_label)} <ShortcutHint interactive={false} variant="secondary" combination={[shortcutKeys.escape]} />
          </>
        }
        onClick={onCancel}
      />
      <Button
        type="submit"
        variant="primary"
        text={
          <>
            {t(k.global_button_save_label)} <ShortcutHint interactive={false} variant="secondary" combination={[shortcutKeys.enter]} />
          </>
        }
      />
    </div>
  );
}

/** Escape leaves the form, also from inside its fields. */
function useFormEscape(action: () => void) {
  // The action itself is the dependency, so a caller may pass a function made anew on each render,
  // such as back in the edit form, and Escape still runs the current one.
  useHotkeys('esc', () => action(), { enableOnFormTags: true }, [action]);
}

/**
 * Changes the type only. Nothing is converted or checked at run time, so the data built by
 * buildCreateData and buildEditData must already have the shape the strategy expects.
 */
const toWriteInput = (data: ContactSaveData): ContactWriteInput => data as unknown as ContactWriteInput;

// ------------------------------------------------------------------ create

export function ContactCreateSlideOver({ phoneNumber }: { phoneNumber?: string }) {
  const strategy = useContactsStrategy();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const { showSlideOver, hideSlideOver } = useSlideOver();
  const { showSnackbar } = useSnackbar();
  const { supportedIntegrations, connectedIntegrations } = useIntegrationsStore() as { supportedIntegrations: SupportedIntegration[]; connectedIntegrations: ConnectedIntegration[] };
  // Only names are collected here, because a connected integration refers to its supported one by
  // name.
  const creatingNames = useMemo(
    () => new Set(filterIntegrationsByFeature(supportedIntegrations, IntegrationFeature.CONTACT_CREATE).map((integration) => integration.name)),
    [supportedIntegrations],
  );
  // Keeps the order of the connected integrations, so the first connected CRM that can create
  // contacts is the one preselected.
  const creating = useMemo(() => connectedIntegrations.filter((integration) => creatingNames.has(integration.name)), [connectedIntegrations, creatingNames]);
  const [selectedName, setSelectedName] = useState<string | undefined>(creating[0]?.name);
  // The first creating CRM is chosen again only when the set of connected
  // integrations really changes (or the chosen one is no longer there); the
  // same list delivered again keeps the user's choice.
  const connectedSet = connectedIntegrationSetKey(connectedIntegrations);
  // A string instead of the array, so the effect below runs when the names change and not whenever
  // the store delivers a new array with the same ones.
  const creatingKey = creating.map((integration) => integration.name).join('\n');
  // Starts with the current set, so the first run of the effect sees no change and keeps the
  // initial choice.
  const shownSet = useRef(connectedSet);
  useEffect(() => {
    const changed = shownSet.current !== connectedSet;
    shownSet.current = connectedSet;
    // The empty key is handled apart because splitting an empty string gives a list with one empty
    // name, not an empty list.
    const names = creatingKey === '' ? [] : creatingKey.split('\n');
    // With reviewcrm chosen and the names democrm and reviewcrm, the choice stays as long as the
    // connected set is the same. If the set changed, or reviewcrm is no longer among the names,
    // democrm is chosen. With no names left the choice becomes undefined.
    setSelectedName((current) => (changed || !current || !names.includes(current) ? names[0] : current));
  }, [connectedSet, creatingKey]);
  // Can be undefined for one render, when the chosen CRM has gone and the effect has not yet
  // picked another.
  const selected = creating.find((integration) => integration.name === selectedName);
  const supported = selected ? supportedIntegrations.find((integration) => integration.name === selected.name) : undefined;

  // Kept per attribute and not per CRM, so what was typed survives a switch to another CRM.
  const [values, setValues] = useState<AttributeValues>(EMPTY_ATTRIBUTES);
  // Runs on the first render only; a phoneNumber passed later does not change the rows. The form
  // starts with exactly one row, which holds the given number if it is valid for the user's locale
  // and is empty otherwise.
  const [rows, setRows] = useState<PhoneRow[]>(() => [newPhoneRow(phoneNumber && isValidPhoneNumber(phoneNumber, user.locale) ? phoneNumber : '', user.locale, '')]);
  const [emailError, setEmailError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  useFormEscape(hideSlideOver);

  // Without a CRM that can create contacts nothing is drawn. The component stays mounted, so the
  // typed values are still there if one becomes available.
  if (!selected) return null;
  // Unmounts the fields but not this component. Values and rows live here, so the form comes back
  // filled in when a save fails.
  if (saving) return <ContactLoadingSkeleton phoneRows={rows.length} />;

  // Sends the contact as it stood when the form was submitted. Every way out, including the early
  // returns, passes through the finally block, which ends the saving state.
  const save = async () => {
    setSaving(true);
    try {
      if (!supported) {
        showSnackbar(t(k.global_notifications_errorValidIntegration), NotificationType.ERROR);
        return;
      }
      if (exceedsNumberLimit(rows, supported)) {
        showSnackbar(t(k.global_notification_contactErrorTooManyNumbers), NotificationType.ERROR);
        return;
      }
      const data = buildCreateData(values, rows);
      // Thrown inside the try, so an integration without the create feature ends up in the same
      // logging and message handling as a failed call.
      if (!(supported.features ?? []).includes(IntegrationFeature.CONTACT_CREATE)) throw new Error(INTEGRATION_ERROR_UNKNOWN);
      // The result is the contact as the strategy returns it. It is shown afterwards in place of
      // the typed data.
      const contact = await strategy.createContact(supported, selected, toWriteInput(data), user);
      // Only reached after the contact was created, so the queries are refreshed once the change
      // can be seen.
      refreshContactQueries(queryClient);
      showSlideOver({ type: 'contactDetail', params: { contact } });
    } catch (failure) {
      appLogger.error('Could not create contact', failure);
      // Reduces the failure to a known error type. Unknown ones end in the general CRM message of
      // the last branch.
      const error = integrationErrorOf(failure);
      // The only failure shown at a field instead of in a snackbar. The text stays until the
      // e-mail field asks for it to be cleared.
      if (error === IntegrationErrorType.CONTACT_CREATE_ERROR_EMAIL_CONFLICT) setEmailError(t(k.global_notification_contactCreateFieldConflictInCRM, EMAIL_FIELD));
      else if (error === IntegrationErrorType.CONTACT_CREATE_ERROR_CONFLICT) showSnackbar(t(k.global_notification_contactCreateConflictInCRM), NotificationType.ERROR);
      else if (error === IntegrationErrorType.CONTACT_ERROR_TOO_MANY_NUMBERS) showSnackbar(t(k.global_notification_contactErrorTooManyNumbers), NotificationType.ERROR);
      else if (error === IntegrationErrorType.CONTACT_ERROR_INVALID_PHONE_TYPE) showSnackbar(t(k.global_notification_contactErrorInvalidPhoneType), NotificationType.ERROR);
      else showSnackbar(t(k.global_notification_errorInCRM), NotificationType.ERROR);
    } finally {
      setSaving(false);
    }
  };
  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page and lose the
    // state of the app.
    event.preventDefault();
    // The promise need not be awaited, because save handles its failures itself.
    void save();
  };
  // An integration without a supported entry is listed under its internal name.
  const options: SelectOptionData[] = creating.map((integration) => ({
    id: integration.name,
    displayValue: supportedIntegrations.find((entry) => entry.name === integration.name)?.displayName ?? integration.name,
  }));
  return (
    <form className="tb-contact-form" data-testid="contact-create" onSubmit={onSubmit} noValidate={false}>
      <SlideOverFrame headline={t(k.contactDetailCreate_title)}>
        <div id={CONTACT_CREATE_CONTAINER_ID} className="tb-contact-form__body">
          <div className="tb-contact-form__profile">
            <Avatar type="unknown" size="large" tooltip={false} />
            <h3 className="tb-contact-form__heading">{t(k.contactDetail_headline_contactCreate)}</h3>
          </div>
          <Select
            containerId={CONTACT_CREATE_CONTAINER_ID}
            label={t(k.contactDetail_selectInput_chooseCRM_label)}
            placeholder={t(k.contactDetail_selectInput_chooseCRM_placeholder)}
            options={options}
            selectedOption={options.find((option) => option.id === selected.name) ?? null}
            onChange={(option) => setSelectedName(option.id)}
          />
          {supported ? (
            <>
              <ContactAttributeFields
                integration={supported}
                values={values}
                onChange={(attribute, value) => setValues((current) => ({ ...current, [attribute]: value }))}
                emailError={emailError}
                onClearEmailError={() => setEmailError(undefined)}
              />
              <PhoneNumberListEditor
                containerId={CONTACT_CREATE_CONTAINER_ID}
                rows={rows}
                setRows={setRows}
                integration={supported}
                maximum={supported.limitations?.maxNumbersPerContact}
              />
            </>
          ) : null}
          <FormActions onCancel={hideSlideOver} />
        </div>
      </SlideOverFrame>
    </form>
  );
}

// ------------------------------------------------------------------ edit

/** The rows of the edit form: the contact's numbers, then the added number with the integration's first label. */
export function editRowsOf(contact: Contact, integration: Pick<SupportedIntegration, 'phoneNumberLabels'>, newPhoneNumber: string | undefined, locale: string | null | undefined): PhoneRow[] {
  // Copies each number into a new object, so the rows are separate from the contact's own number
  // objects.
  const rows: PhoneRow[] = contact.phoneNumbers.map((number) => ({ id: number.id, label: number.label, type: number.type, e164: number.e164, localized: number.localized }));
  // Added last, because the editor gives the initial focus to the last row: a contact with two
  // numbers gets the new one as its third row. An empty or missing number adds nothing.
  if (newPhoneNumber) rows.push(newPhoneRow(newPhoneNumber, locale, integration.phoneNumberLabels?.[0] ?? ''));
  return rows;
}

/**
 * Works from an id, so the contact arrives after the first render and may arrive again later. The
 * refs and effects below decide which parts of each arrival reach the form.
 */
export function ContactEditSlideOver({ id, newPhoneNumber }: { id: string; newPhoneNumber?: string }) {
  const strategy = useContactsStrategy();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const navigate = useNavigate();
  const { showSlideOver, hideSlideOver } = useSlideOver();
  const { showSnackbar } = useSnackbar();
  const integrations = useIntegrationsStore() as { supportedIntegrations: SupportedIntegration[]; connectedIntegrations: ConnectedIntegration[] };
  const statuses = (useContactStatusStore() as { items: Statuses }).items;
  const { contact: loaded, isLoading } = useContact(id);
  // While the contact is looked up again the form keeps the one it shows.
  const lastShown = useRef<Contact | undefined>(undefined);
  // Written during the render, so the next line can already use it and no further render is
  // needed.
  if (loaded) lastShown.current = loaded;
  // A loaded contact always wins. Without one, the last contact is kept only while the lookup is
  // running; once it ends empty, the contact is undefined and the effect further down leaves the
  // form.
  const contact = loaded ?? (isLoading ? lastShown.current : undefined);
  const [supported, connected] = contact ? findContactIntegrations(integrations, contact) : [null, null];
  // A reload that yields the same contact (same id and values), or the same
  // integration, is no change: what the user typed stays.
  const contactKey = contact ? JSON.stringify(contact) : null;
  const supportedKey = supported ? JSON.stringify(supported) : null;
  const [values, setValues] = useState<AttributeValues>(EMPTY_ATTRIBUTES);
  const [rows, setRows] = useState<PhoneRow[]>([]);
  const [emailError, setEmailError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  // Tells a contact that is gone from one that has not been loaded yet; in both cases contact is
  // undefined.
  const shown = useRef(false);
  // What the user changed in this form: a contact looked up again with other
  // values fills in only the fields (and the numbers) the user has not touched.
  const touched = useRef(new Set<IntegrationContactAttribute>());
  const rowsTouched = useRef(false);
  // Must stay above the two effects that fill the form, since React runs the effects of a
  // component in the order they are written. When newPhoneNumber changes, the flag is cleared here
  // first, and the effect for the rows can then rebuild them in the same pass.
  useEffect(() => {
    touched.current = new Set();
    rowsTouched.current = false;
  }, [id, newPhoneNumber]);

  useEffect(() => {
    if (!contact) return;
    const loadedValues = attributesOfContact(contact);
    // Starts from the loaded values and puts the touched ones back on top. If ORGANIZATION was
    // typed as Typed GmbH and the contact returns with Neuname and From the CRM, the form shows
    // Neuname and still Typed GmbH.
    setValues((current) => {
      const next = { ...loadedValues };
      for (const attribute of touched.current) next[attribute] = current[attribute];
      return next;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contactKey]);
  useEffect(() => {
    // The rows are kept or replaced as a whole, unlike the attributes, which are merged one by
    // one. The integration is needed too, because its first label goes to the added number; it may
    // become available after the contact, hence supportedKey among the dependencies.
    if (contact && supported && !rowsTouched.current) setRows(editRowsOf(contact, supported, newPhoneNumber, user.locale));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contactKey, supportedKey, newPhoneNumber, user.locale]);
  // Given to the list editor in place of setRows, so a change made there marks the rows as
  // touched. The effect above calls setRows directly, and filling in a loaded contact therefore
  // does not count as a change.
  const editRows: typeof setRows = (change) => {
    rowsTouched.current = true;
    setRows(change);
  };
  // Gone: the lookup ended without a contact after one was shown.
  useEffect(() => {
    // The form leaves only if a contact was shown before and no lookup is running. A first lookup
    // that finds nothing stays on the skeleton, and a running one does not lead away.
    if (contact) shown.current = true;
    else if (shown.current && !isLoading) navigate('/main/contacts');
  }, [contact, isLoading, navigate]);

  // Returns to the contact as it was loaded; what was typed is dropped. Before a contact has
  // arrived there is no detail to return to, so the slide-over is closed.
  const back = () => (contact ? showSlideOver({ type: 'contactDetail', params: { contact } }) : hideSlideOver());
  useFormEscape(back);

  // Comes after all hooks and ensures for the code below that the contact and both integrations
  // are set. Only a save passes a row count, since the rows are not filled reliably before the
  // contact is loaded.
  if (!contact || !supported || !connected || saving) return <ContactLoadingSkeleton phoneRows={saving ? rows.length : 0} />;

  const save = async () => {
    // Checked before the saving state is set, so the fields stay mounted and this return has
    // nothing to reset.
    if (exceedsNumberLimit(rows, supported)) {
      showSnackbar(t(k.global_notification_contactErrorTooManyNumbers), NotificationType.ERROR);
      return;
    }
    setSaving(true);
    try {
      // Receives the loaded contact and its integration besides the typed values and the rows. It
      // runs inside the try, so a failure while building the data is reported like one from the
      // CRM.
      const data = buildEditData(contact, supported, values, rows);
      const saved = await strategy.updateContact(connected, toWriteInput(data), contact, user);
      refreshContactQueries(queryClient);
      // Opens the detail with the contact the strategy returned, not with the one loaded before
      // the change.
      showSlideOver({ type: 'contactDetail', params: { contact: saved } });
    } catch (failure) {
      appLogger.error('Could not update contact', failure);
      const error = integrationErrorOf(failure);
      // An e-mail conflict on a change is recognised by the same error type as on creation,
      // although its name speaks of creating.
      if (error === IntegrationErrorType.CONTACT_CREATE_ERROR_EMAIL_CONFLICT) setEmailError(t(k.global_notification_contactCreateFieldConflictInCRM, EMAIL_FIELD));
      else if (error === IntegrationErrorType.CONTACT_ERROR_TOO_MANY_NUMBERS) showSnackbar(t(k.global_notification_contactErrorTooManyNumbers), NotificationType.ERROR);
      else if (error === IntegrationErrorType.CONTACT_ERROR_INVALID_PHONE_TYPE) showSnackbar(t(k.global_notification_contactErrorInvalidPhoneType), NotificationType.ERROR);
      else showSnackbar(t(k.contactDetail_notification_error), NotificationType.ERROR);
    } finally {
      // Ends the skeleton on success and failure alike. After a failure the fields are mounted
      // again from the values and rows kept here.
      setSaving(false);
    }
  };
  // Taken from the loaded contact, so the heading does not follow the typing.
  const { title } = getContactTitle(contact);
  // The only option of a disabled select: the CRM is shown, but a contact cannot be moved to
  // another one here.
  const option = { id: supported.name, displayValue: supported.displayName };
  return (
    <form
      className="tb-contact-form"
      data-testid="contact-edit"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <SlideOverFrame headline={t(k.contactDetailEdit_title)}>
        <div id={CONTACT_EDIT_CONTAINER_ID} className="tb-contact-form__body">
          <div className="tb-contact-form__profile">
            <Avatar size="large" src={contact.avatarUrl} name={title} status={getContactStatus(contact, statuses)} tooltip={false} />
            <h3 className="tb-contact-form__heading">{title}</h3>
          </div>
          <Select
            disabled
            containerId={CONTACT_EDIT_CONTAINER_ID}
            label={t(k.contactDetail_selectInput_chooseCRM_label)}
            placeholder={t(k.contactDetail_selectInput_chooseCRM_placeholder)}
            options={[option]}
            selectedOption={option}
            onChange={() => undefined}
          />
          <ContactAttributeFields
            integration={supported}
            values={values}
            onChange={(attribute, value) => {
              // Marks the field for good, even if the user types the old value again. Only another
              // id or newPhoneNumber clears the marks.
              touched.current.add(attribute);
              setValues((current) => ({ ...current, [attribute]: value }));
            }}
            emailError={emailError}
            onClearEmailError={() => setEmailError(undefined)}
          />
          <PhoneNumberListEditor
            containerId={CONTACT_EDIT_CONTAINER_ID}
            rows={rows}
            setRows={editRows}
            integration={supported}
            maximum={supported.limitations?.maxNumbersPerContact}
            focusInitial={Boolean(newPhoneNumber)}
          />
          <FormActions onCancel={back} />
        </div>
      </SlideOverFrame>
    </form>
  );
}

// Both calls run when the module is loaded. The names are the types passed to showSlideOver; the
// detail, for example, opens 'contactEdit' with an id, which the edit form takes as its prop.
registerSlideOver('contactCreate', ContactCreateSlideOver);
registerSlideOver('contactEdit', ContactEditSlideOver);
