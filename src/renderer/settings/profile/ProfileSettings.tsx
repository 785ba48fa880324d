// Who is signed in (read-only: the provider's account management owns it),
// a new password for accounts with a password of their own, the way to the
// account management, and debugging details for test accounts.
import { useState } from 'react';
import { k, t } from '../../../i18n';
import { trackClickInteraction } from '../../domain/analytics';
import type { User } from '../../domain/lib/document-schemas';
import { Avatar } from '../../kit/Avatar';
import { Button } from '../../kit/Button';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { TextInput } from '../../kit/TextInput';
import { openExternalUrl } from '../../platform/environment';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { changeAccountPassword, isPasswordChangeUnavailable, preparePasswordChange } from '../../state/sign-in/passwordChange';
import { useFeatureFlagsStore } from '../../state/store';
import { ListItemGeneral } from '../../state/ui/SharedPieces';
import { SettingsPage, TestAccountFieldset } from '../blocks/SettingsLayout';
import { ValidatedForm } from '../blocks/ValidatedForm';
import { webAppBase } from '../phones/phoneActions';
import { getAuthErrorText } from '../integrations/shared';
import './profile.css';

/**
 * Used when the runtime configuration names no address of its own.
 */
export const DEFAULT_ADMIN_CONSOLE_URL = 'https://admin.example.com';
export const DEFAULT_HELPDESK_URL = 'https://helpdesk.example.com';

const base = (value: string | undefined, fallback: string) => (value ?? fallback).replace(/\/+$/, '');
/**
 * The person's fields are disabled and never edited here, but the input is still given a change
 * handler.
 */
const ignore = () => undefined;

/**
 * Yellow sets the test account flag apart from the other active flags, which are red.
 */
function FeatureFlagChip({ name }: { name: string }) {
  return (
    <span className={name === 'isTestAccount' ? 'feature-flag-chip feature-flag-chip--yellow' : 'feature-flag-chip feature-flag-chip--red'} title={name}>
      {name}
    </span>
  );
}

/**
 * Keeps the typed password in local state only. A successful save empties the field, a refused one
 * leaves it for another try, and the button shows its loading state in between.
 */
function PasswordForm() {
  const { showSnackbar } = useSnackbar();
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    // Checked again at submit time, although the page leaves the form out when it renders with the
    // change unavailable. An empty password is dropped without a message.
    if (isPasswordChangeUnavailable() || password === '') return;
    setSaving(true);
    try {
      // Has to finish before the change itself: if the preparation rejects, the password is not
      // sent and its error is shown in the same way as a refused change.
      await preparePasswordChange();
      await changeAccountPassword(password);
      trackClickInteraction('UPDATE_PASSWORD', { 'Interaction Page': 'PROFILE_SETTINGS' });
      // A password that was set is no longer kept in the page.
      setPassword('');
      showSnackbar(t(k.global_notification_passwordChangeSuccess_message), NotificationType.SUCCESS);
    } catch (error) {
      // Kept in the field, so that the user can try again.
      showSnackbar(getAuthErrorText(error), NotificationType.ERROR);
    } finally {
      // In `finally`, so the button stops loading after a failure as well as after a success.
      setSaving(false);
    }
  };

  return (
    <ValidatedForm className="profile-settings__password" onSubmit={() => void submit()}>
      <h2>{t(k.settingsProfile_text_changePassword)}</h2>
      <TextInput id="profile-password" type="password" label={t(k.global_textInput_password_alt)} placeholder="••••••••" value={password} onChange={setPassword} />
      <Button type="submit" variant="secondary" text={t(k.global_button_save_label)} loading={saving} />
    </ValidatedForm>
  );
}

/**
 * Shows the names and the email address in disabled fields, with empty text where the user
 * document has no value. The password form appears only when a change is possible, and the block
 * with ids, locale and flags is wrapped for test accounts.
 */
export function ProfileSettings({ user }: { user: User }) {
  const flags = useFeatureFlagsStore();
  const config = getRuntimeConfig();
  // Only flags that are exactly true become chips. With { isTestAccount: true, hasZorvaTelephony:
  // false } the list is just ['isTestAccount'].
  const activeFlags = Object.entries(flags)
    .filter(([, value]) => value === true)
    .map(([name]) => name);

  return (
    <SettingsPage title={t(k.settings_button_navigateToProfile_label)} className="profile-settings">
      <div className="profile-settings__person">
        <Avatar type="contact" size="xlarge" src={user.avatarUrl ?? null} name={`${user.firstName ?? ''} ${user.lastName ?? ''}`} status="UNKNOWN" tooltip={false} />
        <div className="profile-settings__fields">
          <TextInput id="profile-first-name" label={t(k.global_textInput_firstName_label)} placeholder={t(k.global_textInput_firstName_placeholder)} value={user.firstName ?? ''} onChange={ignore} disabled />
          <TextInput id="profile-last-name" label={t(k.global_textInput_lastName_label)} placeholder={t(k.global_textInput_lastName_label)} value={user.lastName ?? ''} onChange={ignore} disabled />
          <TextInput id="profile-email" label={t(k.global_textInput_email_label)} placeholder={t(k.global_textInput_email_label)} value={user.email ?? ''} onChange={ignore} disabled />
        </div>
      </div>
      {isPasswordChangeUnavailable() ? null : <PasswordForm />}
      <div className="profile-settings__account">
        <h2>{t(k.settingsProfile_text_accountManagement_label)}</h2>
        <Button
          type="button"
          variant="secondary"
          size="small"
          text={t(k.settingsProfile_button_accountManagement_label)}
          onClick={() => openExternalUrl(`${webAppBase()}/team/settings/setup/miscellaneous/webuser`)}
        />
      </div>
      <TestAccountFieldset className="profile-settings__test-account">
        <ul className="profile-settings__debug">
          <ListItemGeneral title="UserId" content={user.id} onClick={() => openExternalUrl(`${base(config.adminConsoleUrl, DEFAULT_ADMIN_CONSOLE_URL)}/users/${encodeURIComponent(user.id)}`)} />
          <ListItemGeneral
            title="WebUser"
            content={`${user.masterSipId ?? ''}${user.webUserId ?? ''}`}
            onClick={() => openExternalUrl(`${base(config.helpdeskUrl, DEFAULT_HELPDESK_URL)}/helpdesk/show/details/for/${encodeURIComponent(user.masterSipId ?? '')}`)}
          />
          <ListItemGeneral title="Locale" content={user.locale ?? ''} />
        </ul>
        <div className="profile-settings__flags">
          {activeFlags.map((name) => (
            <FeatureFlagChip key={name} name={name} />
          ))}
        </div>
      </TestAccountFieldset>
    </SettingsPage>
  );
}
