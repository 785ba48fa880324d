// Scoped loggers of the pages. A line goes to the page's console only when the
// developer switched its scope on (local-storage key "debug"), and, inside the
// desktop app, every line goes to the main process whatever the filter says.
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';

export type LogLevel = 'log' | 'table' | 'info' | 'warn' | 'error';

export interface Logger {
  log(...args: unknown[]): void;
  table(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const LEVELS: readonly LogLevel[] = ['log', 'table', 'info', 'warn', 'error'];

/**
 * Console output is on when "debug" is "*" or when the scope, taken as a
 * regular expression, matches somewhere in the stored value.
 */
export function isLogScopeEnabled(scope: string): boolean {
  try {
    const value = globalThis.localStorage?.getItem('debug');
    if (!value) return false;
    if (value === '*') return true;
    return new RegExp(scope).test(value);
  } catch {
    return false;
  }
}

function forward(level: LogLevel, scope: string, args: unknown[]): void {
  try {
    if (!isDesktopApp()) return;
    getDesktopBridge().sendLog(level, [`[${scope}]`, ...args]);
  } catch {
    // A line that cannot be handed over is lost; logging never raises.
  }
}

export function createLogger(scope: string): Logger {
  const logger = {} as Logger;
  for (const level of LEVELS) {
    logger[level] = (...args: unknown[]) => {
      if (isLogScopeEnabled(scope)) {
        try {
          (console[level] as (...a: unknown[]) => void)(...args);
        } catch {
          // console unavailable
        }
      }
      forward(level, scope, args);
    };
  }
  return logger;
}

export const apiLogger = createLogger('api');
export const appLogger = createLogger('app');
export const contactsLogger = createLogger('contacts');
export const callLogLogger = createLogger('call-log');
export const callLogger = createLogger('call');
export const wsLogger = createLogger('ws');
export const audioLogger = createLogger('audio');
export const analyticsLogger = createLogger('mx');
