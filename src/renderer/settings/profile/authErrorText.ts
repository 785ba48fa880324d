// The text shown for a refused request of the sign-in service.
import { k, t } from '../../../i18n';
export function getAuthErrorText(error: unknown): string {
  // Anything can be thrown, so the code is read only from a real object that has one. A string,
  // null or a plain `Error` gives undefined.
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'auth/operation-not-allowed':
      return t(k.global_notification_errorOperationNotAllowed);
    case 'auth/weak-password':
      return t(k.global_notification_errorPasswordToWeak);
    case 'auth/requires-recent-login':
      return t(k.global_notification_errorLoginAgain);
    // Unlisted and absent codes both end here, so the caller gets a text for every error.
    default:
      return t(k.login_notification_errorSomethingWentWrong);
  }
}
