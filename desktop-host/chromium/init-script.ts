// The page-side half of the host, in two scripts every top document of a
// window runs before its own code:
//
// - the page script, in the page's own world: the closing guard, pop-ups
//   through the host, and, in documents of an allowed origin, the transport
//   handed to the preload (which alone sees it);
// - the host script, in an isolated world of the host's that page scripts
//   cannot see: it holds the binding to the main process, reports focus,
//   moves and the title (the window's own in place of the served one), and
//   passes messages between the transport and the
//   main process only while its document's origin is allowed.
//
// The two meet through DOM events under names random per window; the page
// script takes the natives it uses before any page script could replace them.
// Nothing of the host stays on the page's global scope but what the preload
// defines (`desktopBridge`), and frames get nothing.

export interface PageScriptConfig {
  /** Event names between the page script and the host script. */
  toHost: string;
  toPage: string;
  /** Where synchronous requests go (the host's own server). */
  syncUrl: string;
  allowedOrigins: string[];
  platform: string;
  osVersion: string;
  /** Source of the preload (classic script), or null for no bridge. */
  preloadSource: string | null;
}

export interface HostScriptConfig {
  bindingName: string;
  toHost: string;
  toPage: string;
  allowedOrigins: string[];
  /** Global of the isolated world under which the main process delivers. */
  deliverName: string;
  /** The window's title, which stands in for the title a document is served with; empty: the document's own. */
  title: string;
}

export function buildPageScript(config: PageScriptConfig): string {
  const c = JSON.stringify({
    toHost: config.toHost,
    toPage: config.toPage,
    syncUrl: config.syncUrl,
    allowedOrigins: config.allowedOrigins,
    platform: config.platform,
    osVersion: config.osVersion,
  });
  const preload = config.preloadSource === null ? 'null' : `function () {\n${config.preloadSource}\n}`;
  return `(() => {
if (window !== window.top) {
  // Frames open no windows: neither by script nor by a link to a new window.
  window.open = function open() { return null; };
  addEventListener('click', (e) => {
    const a = e.target && e.target.closest ? e.target.closest('a[target], area[target]') : null;
    if (a && a.target !== '_self' && a.target !== '_parent' && a.target !== '_top') e.preventDefault();
  }, true);
  return;
}
const config = ${c};
const doc = document;
const dispatch = EventTarget.prototype.dispatchEvent;
const listenTo = EventTarget.prototype.addEventListener;
const Custom = CustomEvent;
const detailOf = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get;
const stringify = JSON.stringify;
const parse = JSON.parse;
const Xhr = XMLHttpRequest;
const xhrOpen = Xhr.prototype.open;
const xhrSend = Xhr.prototype.send;
const xhrHeader = Xhr.prototype.setRequestHeader;
const xhrText = Object.getOwnPropertyDescriptor(Xhr.prototype, 'responseText').get;
const origin = location.origin;
const post = (message) => { dispatch.call(doc, new Custom(config.toHost, { detail: stringify(message) })); };

// Closing guard: a close by the user asks the host first. The page's own
// navigations announce themselves and pass.
let guard = true;
addEventListener('beforeunload', (e) => { if (guard) { e.preventDefault(); e.returnValue = ''; } }, true);
if (globalThis.navigation) {
  navigation.addEventListener('navigate', (e) => {
    if (e.hashChange || e.downloadRequest !== null) return;
    guard = false;
    setTimeout(() => { guard = true; }, 0);
  });
}
const openThroughHost = (url, frameName) => {
  let href;
  try { href = new URL(url == null || url === '' ? 'about:blank' : String(url), location.href).href; } catch (e) { return null; }
  post({ kind: 'internal', type: 'open', url: href, frameName: frameName == null ? '' : String(frameName) });
  return null;
};
window.open = function open(url, target) { return openThroughHost(url, target); };
// A page closing its window asks the host, as a user's close does: the
// browser would let a script close only a window a script opened.
window.close = function close() { post({ kind: 'internal', type: 'close' }); };
addEventListener('click', (e) => {
  const a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
  if (!a) return;
  const target = a.getAttribute('target');
  if (target && target !== '_self' && target !== '_top' && target !== '_parent') {
    e.preventDefault();
    openThroughHost(a.href, target === '_blank' ? '' : target);
  }
}, true);

if (!config.allowedOrigins.includes(origin)) return;
// A secret of this document only: synchronous requests carry it.
const bytes = new Uint8Array(24);
crypto.getRandomValues(bytes);
const secret = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
// Whichever of the two scripts runs second hears the other: the host script
// greets the page when it starts, and the page registers again on that.
post({ kind: 'register', secret });
const listeners = new Map();
const pending = new Map();
let seq = 0;
const errorOf = (e) => { const error = new Error(e && e.message ? e.message : String(e)); if (e && e.name) error.name = e.name; return error; };
listenTo.call(doc, config.toPage, (e) => {
  let m;
  try { m = parse(detailOf.call(e)); } catch (err) { return; }
  if (m.kind === 'hello') { post({ kind: 'register', secret }); return; }
  if (m.kind === 'result') {
    const p = pending.get(m.seq);
    if (!p) return;
    pending.delete(m.seq);
    if (m.ok === true) p.resolve(m.value); else p.reject(errorOf(m.error));
    return;
  }
  if (m.kind !== 'notice') return;
  const list = listeners.get(m.channel);
  if (!list) return;
  for (const listener of [...list]) {
    try { listener({ channel: m.channel }, ...m.values); } catch (err) { console.error(err); }
  }
});
const transport = Object.freeze({
  send(channel, ...args) { post({ kind: 'send', channel: String(channel), args }); },
  invoke(channel, ...args) {
    return new Promise((resolve, reject) => {
      const id = ++seq;
      pending.set(id, { resolve, reject });
      post({ kind: 'invoke', seq: id, channel: String(channel), args });
    });
  },
  sendSync(channel, ...args) {
    const xhr = new Xhr();
    xhrOpen.call(xhr, 'POST', config.syncUrl, false);
    xhrHeader.call(xhr, 'content-type', 'application/json');
    xhrSend.call(xhr, stringify({ secret, channel: String(channel), args }));
    let answer;
    try { answer = parse(xhrText.call(xhr)); } catch (e) { throw new Error('No answer from the main process'); }
    if (!answer.ok) throw errorOf(answer.error);
    return answer.value;
  },
  on(channel, listener) {
    const key = String(channel);
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    let list = listeners.get(key);
    if (!list) listeners.set(key, (list = []));
    list.push(listener);
    return () => { const i = list.indexOf(listener); if (i >= 0) list.splice(i, 1); };
  },
  platform: config.platform,
  osVersion: config.osVersion,
});
const preload = ${preload};
if (preload) {
  globalThis.__desktopTransport = transport;
  try { preload.call(globalThis); } catch (e) { console.error('preload failed:', e); }
  finally { delete globalThis.__desktopTransport; }
}
})();`;
}

export function buildHostScript(config: HostScriptConfig): string {
  const c = JSON.stringify(config);
  return `(() => {
if (window !== window.top) return;
const config = ${c};
const allowed = config.allowedOrigins.includes(location.origin);
const call = (message) => {
  const binding = globalThis[config.bindingName];
  if (typeof binding === 'function') binding(JSON.stringify(message));
};
const internal = (type, data) => call(Object.assign({ kind: 'internal', type }, data));
addEventListener('focus', () => internal('focus'));
addEventListener('blur', () => internal('blur'));
let resizeTimer = 0;
addEventListener('resize', () => { clearTimeout(resizeTimer); resizeTimer = setTimeout(() => internal('bounds'), 150); });
// The window's title stands in for the one the document was served with,
// from the moment the parser meets it: the window never shows the served one.
// What the page's scripts set later is theirs.
if (config.title) {
  const served = new MutationObserver(() => {
    const element = document.querySelector('title');
    if (!element || !element.textContent) return;
    served.disconnect();
    if (element.textContent !== config.title) element.textContent = config.title;
  });
  served.observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => served.disconnect(), { once: true });
}
let lastTitle = null;
const reportTitle = () => { if (document.title !== lastTitle) { lastTitle = document.title; internal('title', { title: document.title }); } };
const watchTitle = () => {
  reportTitle();
  new MutationObserver(reportTitle).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchTitle, { once: true }); else watchTitle();
document.addEventListener(config.toHost, (e) => {
  let m;
  try { m = JSON.parse(e.detail); } catch (err) { return; }
  if (!m || typeof m !== 'object') return;
  if (m.kind === 'internal' && m.type === 'open') { call({ kind: 'internal', type: 'open', url: String(m.url), frameName: String(m.frameName) }); return; }
  if (m.kind === 'internal' && m.type === 'close') { call({ kind: 'internal', type: 'close' }); return; }
  if (!allowed) return;
  if (m.kind === 'register' || m.kind === 'send' || m.kind === 'invoke') call(m);
});
const toPage = (message) => { document.dispatchEvent(new CustomEvent(config.toPage, { detail: JSON.stringify(message) })); };
Object.defineProperty(globalThis, config.deliverName, {
  value: (message) => {
    if (allowed) toPage(message);
  },
});
if (allowed) toPage({ kind: 'hello' });
})();`;
}
