// The desktop host the main process runs on. Start-up hands in the real
// Chromium host; unit tests hand in the fake one.
import type { DesktopHost } from '../../desktop-host/types';

let current: DesktopHost | null = null;

export function setHost(host: DesktopHost | null): void {
  current = host;
}

export function getHost(): DesktopHost {
  if (!current) throw new Error('No desktop host: call setHost() before using the main process');
  return current;
}
