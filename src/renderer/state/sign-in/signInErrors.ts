// The codes a failed sign-in reports and the error text the login page shows for each.
import { t, k } from '../../../i18n';

export const SignInErrorCode = {
  ACCOUNT_EXISTS: 'auth/account-exists-with-different-credential',
  CREDENTIAL_IN_USE: 'auth/credential-already-in-use',
  EMAIL_IN_USE: 'auth/email-already-in-use',
  NOT_ALLOWED: 'auth/operation-not-allowed',
  TIMEOUT: 'auth/timeout',
  NO_CONNECTION: 'electron/no-connection',
  CONNECTION_REFUSED: 'electron/connection-refused',
  BAD_REQUEST: 'user-service/bad-request',
  INTERNAL_SERVER_ERROR: 'user-service/internal-error',
  OTHER: 'other',
} as const;
export type SignInErrorCode = (typeof SignInErrorCode)[keyof typeof SignInErrorCode];

/** The text with its first character upper-cased by the rules of the current locale. */
export function capitalizeFirstLetter(text: string): string {
  if (!text) return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toLocaleUpperCase() + text.slice(first.length);
}

/**
 * The snackbar text for a reported sign-in error. `detail` is the provider id
 * for a refused connection and an e-mail address when the sign-in page gives one.
 */
export function getSignInErrorMessage(code: unknown, detail: unknown, productName: string): string {
  const value = typeof detail === 'string' ? detail : '';
  switch (code) {
    case SignInErrorCode.ACCOUNT_EXISTS:
      return value ? t(k.login_notification_errorAccountExists_whitelabel_productPlaceholder, productName) : t(k.login_notification_errorLogin);
    case SignInErrorCode.EMAIL_IN_USE:
      return t(k.login_notification_errorEmailInUse);
    case SignInErrorCode.TIMEOUT:
      return t(k.login_notification_errorLoginTimeOut);
    case SignInErrorCode.NO_CONNECTION:
      return t(k.login_notification_errorNoConnection);
    case SignInErrorCode.CONNECTION_REFUSED:
      return t(k.login_notification_errorConnectionRefused, capitalizeFirstLetter(value));
    default:
      return t(k.login_notification_errorLogin);
  }
}
