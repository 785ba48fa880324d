// Serves the pages from dist/renderer on the app's own origin, and the
// run-time settings the pages read first.
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { ProtocolRequest, ProtocolResponse } from '../../desktop-host/types';
import { cspSettings, securePage, type CspSettings } from './content-security';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

/** Page files named without an extension. */
const TYPES_BY_PATH: Record<string, string> = {
  '/noise-suppression/rnnoise-processor': 'application/wasm',
  '/noise-suppression/denoise-processor': 'text/javascript; charset=utf-8',
};

export interface PageFilesOptions {
  root: string;
  /** Source of /runtime-config.js, made anew for every request and every page that names it. */
  runtimeConfigScript: () => string;
  /** The pages' content security policy; default from the environment. */
  csp?: CspSettings;
}

/**
 * Whether the browser says the request comes from the app's own pages or from
 * the browser itself (an address the main process loads). Another site, also
 * one on another port of this machine, gets neither the pages nor the
 * run-time settings.
 */
function fromOwnPages(request: ProtocolRequest): boolean {
  const site = request.headers?.['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

const inside = (folder: string, file: string) => file === folder || file.startsWith(folder + sep);

/** A page's element that loads the run-time settings. */
const RUNTIME_CONFIG_ELEMENT = /<script(\s+nonce="[^"]*")?\s+src="(?:\.\/|\/)?runtime-config\.js"\s*><\/script>/i;

/**
 * The build's own files under assets/ carry a hash of their content in their
 * name (`index-DEgOnz2A.js`): a changed file gets a new name, and the document
 * that names it is never kept. The browser may keep them for good, without
 * asking again.
 */
const CONTENT_NAMED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/;

export function createPageFileHandler(options: PageFilesOptions) {
  const root = resolve(options.root);
  const csp = options.csp ?? cspSettings();
  let realRoot: string | null = null;
  return (request: ProtocolRequest): ProtocolResponse => {
    if (!fromOwnPages(request)) return { status: 403, body: 'Forbidden' };
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url, 'http://app.invalid').pathname);
    } catch {
      return { status: 400, body: 'Bad address' };
    }
    if (pathname === '/runtime-config.js') {
      return { status: 200, headers: { 'content-type': TYPES['.js'], 'cache-control': 'no-store' }, body: options.runtimeConfigScript() };
    }
    if (pathname === '/' || pathname === '') pathname = '/index.html';
    const file = resolve(root, `.${pathname}`);
    // Only files inside the pages' folder are served.
    if (!inside(root, file)) return { status: 403, body: 'Forbidden' };
    try {
      // Nor through a link that points out of it.
      realRoot ??= realpathSync(root);
      if (!inside(realRoot, realpathSync(file))) return { status: 403, body: 'Forbidden' };
      const stat = statSync(file);
      if (!stat.isFile()) return { status: 404, body: 'Not found' };
    } catch {
      return { status: 404, body: 'Not found' };
    }
    if (extname(file).toLowerCase() === '.html') {
      // Pages go out with their policy, and a nonce of this load. The run-time
      // settings come inside the page, so that nothing the page loads after
      // them waits for a request of their own.
      const { html: secured, policy } = securePage(readFileSync(file, 'utf8'), csp);
      const html = secured.replace(RUNTIME_CONFIG_ELEMENT, (_element, nonce: string = '') => `<script${nonce}>${options.runtimeConfigScript().replace(/<\/(script)/gi, '<\\/$1')}</script>`);
      return { status: 200, headers: { 'content-type': TYPES['.html'], 'cache-control': 'no-store', 'content-security-policy': policy }, body: html };
    }
    return {
      status: 200,
      headers: {
        'content-type': TYPES_BY_PATH[pathname] ?? TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        // Any other file is asked for again at every use.
        'cache-control': CONTENT_NAMED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      body: createReadStream(file),
    };
  };
}
