// The page side of the messages between a page and the main process. The
// desktop host creates one transport per document and hands it to the bridge
// entry, which alone sees it; the page's own code only sees `desktopBridge`.

export type NoticeListener = (message: NoticeMessage, ...values: any[]) => void;

/** Stands for the notice itself as the first argument of every listener callback. */
export interface NoticeMessage {
  readonly channel: string;
}

export interface DesktopTransport {
  /** One-way request. */
  send(channel: string, ...args: unknown[]): void;
  /** Request with an answer; rejects with the main process's error. */
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  /** Blocks until the main process answered. */
  sendSync(channel: string, ...args: unknown[]): any;
  /** Registers a notice listener; answers its remover. */
  on(channel: string, listener: NoticeListener): () => void;
  /** Values known when the document started. */
  readonly platform: string;
  readonly osVersion: string;
}

declare global {
  // Provided by the desktop host to the bridge entry only (never to page code).
  var __desktopTransport: DesktopTransport | undefined;
}
