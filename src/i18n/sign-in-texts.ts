// Error texts of the sign-in and of the password change.
import { t } from './translate';
import { k } from './translations';

const capitalise = (value: string) => (value ? value.charAt(0).toUpperCase() + value.slice(1) : value);

/**
 * The ERROR snackbar text of a reported sign-in error (a code of the sign-in
 * flow and its second value: the e-mail address or the provider's name).
 */
export function getSignInErrorText(code: string | null | undefined, second: string | null | undefined, productName: string): string {
  const value = typeof second === 'string' ? second : '';
  if (code === 'auth/account-exists-with-different-credential' && value !== '') {
    return t(k.login_notification_errorAccountExists_whitelabel_productPlaceholder, productName);
  }
  if (code === 'auth/email-already-in-use') return t(k.login_notification_errorEmailInUse);
  if (code === 'auth/timeout') return t(k.login_notification_errorLoginTimeOut);
  if (typeof code === 'string' && code.endsWith('/no-connection')) return t(k.login_notification_errorNoConnection);
  if (typeof code === 'string' && code.endsWith('/connection-refused')) {
    return t(k.login_notification_errorConnectionRefused, capitalise(value));
  }
  return t(k.login_notification_errorLogin);
}

/** The ERROR snackbar text of a failed password change, by the authentication error's code. */
export function getPasswordChangeErrorText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'auth/operation-not-allowed':
      return t(k.global_notification_errorOperationNotAllowed);
    case 'auth/weak-password':
      return t(k.global_notification_errorPasswordToWeak);
    case 'auth/requires-recent-login':
      return t(k.global_notification_errorLoginAgain);
    default:
      return t(k.login_notification_errorSomethingWentWrong);
  }
}
