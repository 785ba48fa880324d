import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPageFileHandler } from './protocol-files';

describe('page file handler', () => {
  const base = mkdtempSync(join(tmpdir(), 'pages-'));
  const root = join(base, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html></html>');
  writeFileSync(join(root, 'assets', 'a.js'), 'x');
  mkdirSync(join(root, 'noise-suppression'));
  writeFileSync(join(root, 'noise-suppression', 'rnnoise-processor'), '\0asm');
  writeFileSync(join(root, 'noise-suppression', 'denoise-processor'), 'x');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  writeFileSync(join(base, 'renderer-other.txt'), 'other');
  const handle = createPageFileHandler({ root, runtimeConfigScript: () => 'window.__RUNTIME_CONFIG__={}' });
  const get = (path: string) => handle({ url: `http://127.0.0.1:1${path}`, method: 'GET', headers: {} });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js?v=1', 200, 'text/javascript; charset=utf-8'],
    ['/runtime-config.js', 200, 'text/javascript; charset=utf-8'],
    ['/noise-suppression/rnnoise-processor', 200, 'application/wasm'],
    ['/noise-suppression/denoise-processor', 200, 'text/javascript; charset=utf-8'],
    ['/missing.html', 404, undefined],
    ['/assets', 404, undefined],
  ])('%s answers %i', (path, status, type) => {
    const response = get(path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers?.['content-type']).toBe(type);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/../renderer-other.txt'])('never serves %s outside the pages folder', (path) => {
    expect([403, 404]).toContain(get(path).status);
  });
});
