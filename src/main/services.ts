// Shared state of the main process that its modules reach without importing
// the main module itself (which would make them load each other).
import type { LogHandler } from './log-handler';

let logHandler: LogHandler | null = null;

export const mainState = {
  /** Set while the application quits: windows that otherwise hide really close. */
  isQuitting: false,
  authState: 'unauthenticated' as 'authenticated' | 'unauthenticated',
};

export function setLogHandler(handler: LogHandler | null): void {
  logHandler = handler;
}

/** The log handler, or null while the process has not made it yet. */
export function peekLogHandler(): LogHandler | null {
  return logHandler;
}

export function getLogHandler(): LogHandler {
  if (!logHandler) throw new Error('The log handler is made while the main process loads');
  return logHandler;
}
