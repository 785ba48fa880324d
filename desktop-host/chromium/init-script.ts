// The page-side half of the host: the script every document of a window runs
// before its own code. It takes the host's binding off the page's global scope,
// reports what the host cannot see from outside (focus, title, moves), guards
// the window against closing so a user's close can be cancelled, and, in
// documents of an allowed origin, hands the preload its transport.

export interface InitScriptConfig {
  bindingName: string;
  /** Per-window secret: authenticates synchronous requests and notices. */
  token: string;
  /** Where synchronous requests go (the host's own server). */
  syncUrl: string;
  /** Global under which notices are delivered; useless without the token. */
  dispatcherName: string;
  allowedOrigins: string[];
  platform: string;
  osVersion: string;
  /** Source of the preload (classic script), or null for no bridge. */
  preloadSource: string | null;
}

export function buildInitScript(config: InitScriptConfig): string {
  const c = JSON.stringify({
    bindingName: config.bindingName,
    token: config.token,
    syncUrl: config.syncUrl,
    dispatcherName: config.dispatcherName,
    allowedOrigins: config.allowedOrigins,
    platform: config.platform,
    osVersion: config.osVersion,
  });
  const preload = config.preloadSource === null ? 'null' : `function () {\n${config.preloadSource}\n}`;
  return `(() => {
const config = ${c};
const binding = globalThis[config.bindingName];
try { delete globalThis[config.bindingName]; } catch (e) {}
if (typeof binding !== 'function' || window !== window.top) return;
const call = (message) => binding(message);
const internal = (type, data) => { call(Object.assign({ kind: 'internal', type }, data)).catch(() => {}); };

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
addEventListener('focus', () => internal('focus'));
addEventListener('blur', () => internal('blur'));
let resizeTimer = 0;
addEventListener('resize', () => { clearTimeout(resizeTimer); resizeTimer = setTimeout(() => internal('bounds'), 150); });
let lastX = screenX, lastY = screenY;
setInterval(() => { if (screenX !== lastX || screenY !== lastY) { lastX = screenX; lastY = screenY; internal('bounds'); } }, 500);
let lastTitle = null;
const reportTitle = () => { if (document.title !== lastTitle) { lastTitle = document.title; internal('title', { title: document.title }); } };
const watchTitle = () => {
  reportTitle();
  new MutationObserver(reportTitle).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchTitle, { once: true }); else watchTitle();
const nativeOpen = window.open;
const openThroughHost = (url, frameName) => {
  let href;
  try { href = new URL(url == null || url === '' ? 'about:blank' : String(url), location.href).href; } catch (e) { return null; }
  internal('open', { url: href, frameName: frameName == null ? '' : String(frameName) });
  return null;
};
window.open = function open(url, target) { return openThroughHost(url, target); };
addEventListener('click', (e) => {
  const a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
  if (!a) return;
  const target = a.getAttribute('target');
  if (target && target !== '_self' && target !== '_top' && target !== '_parent') {
    e.preventDefault();
    openThroughHost(a.href, target === '_blank' ? '' : target);
  }
}, true);
void nativeOpen;

if (!config.allowedOrigins.includes(location.origin)) return;
const listeners = new Map();
Object.defineProperty(globalThis, config.dispatcherName, {
  configurable: false, enumerable: false, writable: false,
  value: (token, channel, values) => {
    if (token !== config.token) return;
    const list = listeners.get(channel);
    if (!list) return;
    for (const listener of [...list]) {
      try { listener({ channel }, ...values); } catch (e) { console.error(e); }
    }
  },
});
const errorOf = (e) => { const error = new Error(e && e.message ? e.message : String(e)); if (e && e.name) error.name = e.name; return error; };
const transport = Object.freeze({
  send(channel, ...args) { call({ kind: 'send', channel: String(channel), args }).catch(() => {}); },
  async invoke(channel, ...args) {
    const answer = await call({ kind: 'invoke', channel: String(channel), args });
    if (!answer || answer.ok !== true) throw errorOf(answer && answer.error);
    return answer.value;
  },
  sendSync(channel, ...args) {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', config.syncUrl, false);
    xhr.send(JSON.stringify({ token: config.token, channel: String(channel), args }));
    let answer;
    try { answer = JSON.parse(xhr.responseText); } catch (e) { throw new Error('No answer from the main process'); }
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
