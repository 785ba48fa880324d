// The product name as the pages show it; equals the main process's.
export function getProductName(): string {
  return globalThis.desktopBridge?.packageName ?? globalThis.__RUNTIME_CONFIG__?.productName ?? 'TALVO';
}

declare global {
  var __RUNTIME_CONFIG__: { productName?: string; [key: string]: unknown } | undefined;
}
