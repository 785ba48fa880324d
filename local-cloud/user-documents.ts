// Records every change of a user's own document (users/{uid}, whoever wrote
// it) as kind "user-document", with the names of the top-level fields that
// changed, so a test can count the writes a page made.
import type { CloudModule } from './types';

const USER_DOCUMENT = /^users\/[^/]+$/;

export const userDocumentsModule: CloudModule = {
  name: 'user-documents',
  install(ctx) {
    const stop = ctx.store.onChange((changes) => {
      for (const { path, before, after } of changes) {
        if (!USER_DOCUMENT.test(path)) continue;
        const old = (before?.data ?? {}) as Record<string, unknown>;
        const now = (after?.data ?? {}) as Record<string, unknown>;
        const fields = [...new Set([...Object.keys(old), ...Object.keys(now)])].filter((field) => JSON.stringify(old[field]) !== JSON.stringify(now[field]));
        ctx.recorder.record('user-document', { method: after ? 'WRITE' : 'DELETE', path, uid: path.split('/')[1], body: { fields } });
      }
    });
    ctx.onClose(stop);
  },
};
