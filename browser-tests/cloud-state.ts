// What the local cloud's database holds at one moment, to give every test of a
// file the same start: documents added since go, changed ones get their
// content back, and the ones left as they were are not written again.
import type { RunningApp } from './app-harness';

type Doc = { path: string; data: Record<string, unknown> };

export interface DocsSnapshot {
  restore(): void;
}

export function snapshotDocs(app: RunningApp): DocsSnapshot {
  const control = app.cloud.control;
  const kept = new Map((control.listDocs('') as Doc[]).map((doc) => [doc.path, JSON.stringify(doc.data)]));
  return {
    restore() {
      const now = new Map((control.listDocs('') as Doc[]).map((doc) => [doc.path, JSON.stringify(doc.data)]));
      for (const path of now.keys()) if (!kept.has(path)) control.deleteDoc(path);
      for (const [path, data] of kept) if (now.get(path) !== data) control.setDoc(path, JSON.parse(data) as never);
    },
  };
}
