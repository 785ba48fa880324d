import '../platform/runtime-config';

// The product name as the pages show it; equals the main process's.
export function getProductName(): string {
  return globalThis.desktopBridge?.packageName ?? globalThis.__RUNTIME_CONFIG__?.productName ?? 'TALVO';
}
