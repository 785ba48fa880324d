// Replaces the whole tree below it with an error screen when a view fails
// to render; the user can reload the app or export the logs.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t, k } from '../../i18n';
import { appLogger } from '../domain/logger';
import { Button } from '../kit/Button';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { isDevelopment, isWindows } from '../platform/environment';
import { TitleBar } from './TitleBar';
import { trackClickInteraction } from '../domain/analytics/tracking';

/**
 * hasError is kept apart from error because JavaScript can throw null: the error screen must still
 * appear then. errorInfo stays null until componentDidCatch has run, one step after the error
 * itself is known.
 */
interface State {
  hasError: boolean;
  error: Error | null;
  errorInfo: string | null;
}

export function reloadApp(): void {
  // Must come before the reload, which tears down the page and with it the chance to send the
  // event.
  trackClickInteraction('RELOAD_FROM_ERROR');
  if (isDesktopApp()) getDesktopBridge().forceReload();
  else globalThis.location?.reload();
}

export function exportLogs(): void {
  // In a browser there is no bridge to export through, so the click has no effect.
  if (isDesktopApp()) getDesktopBridge().exportLog();
}

/**
 * The default of showDetails applies to undefined only. ErrorBoundary passes its own optional prop
 * straight on, so leaving it out there lets isDevelopment() decide, while an explicit false hides
 * the message and trace even in development.
 */
export function ErrorScreen({ error, errorInfo, showDetails = isDevelopment() }: { error: Error | null; errorInfo: string | null; showDetails?: boolean }) {
  return (
    <div className="tb-error-screen" data-testid="error-screen">
      {isDesktopApp() && isWindows() ? <TitleBar window="main" /> : null}
      <div className="tb-error-screen__body">
        <h1 className="tb-error-screen__headline">{t(k.global_notification_errorSomethingWentWrong)}</h1>
        <p className="tb-error-screen__text">{t(k.global_notification_errorTryAgainLater)}</p>
        <Button type="button" variant="primary" text={t(k.global_button_reloadApp_label)} onClick={reloadApp} />
        {showDetails ? (
          <pre className="tb-error-screen__details" data-testid="error-details">
            {error?.message}
            {'\n'}
            {errorInfo}
          </pre>
        ) : null}
        <Button type="button" variant="secondary" size="small" text={t(k.appMenu_contextButton_exportLog)} onClick={exportLogs} />
      </div>
    </div>
  );
}

export class ErrorBoundary extends Component<{ children?: ReactNode; showDetails?: boolean }, State> {
  state: State = { hasError: false, error: null, errorInfo: null };

  /**
   * React calls this while rendering, so it must stay free of side effects. The partial result is
   * merged into the state and leaves errorInfo as it was.
   */
  static getDerivedStateFromError(error: Error): Partial<State> {
    return { hasError: true, error };
  }

  /**
   * Runs after the error screen is committed and is where React hands over the component stack.
   * Logging belongs here, and setState causes a second render that adds the trace.
   */
  componentDidCatch(error: Error, info: ErrorInfo): void {
    const trace = info.componentStack ?? null;
    appLogger.error('Render failure', error, trace);
    this.setState({ errorInfo: trace });
  }

  render(): ReactNode {
    // Nothing sets hasError back to false, so the error screen stays until the boundary is mounted
    // anew or the page reloads.
    if (this.state.hasError) return <ErrorScreen error={this.state.error} errorInfo={this.state.errorInfo} showDetails={this.props.showDetails} />;
    return this.props.children;
  }
}
