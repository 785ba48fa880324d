// Before its window closes for a quit, a page waits for the writes it has
// under way, those its own handlers of the notice start among them.
import { describe, expect, it, vi } from 'vitest';
import { doc, SETTLE_EVENT, setDoc, type DatabaseBackend, type Firestore } from './database';

function backendAnsweringLater() {
  const answers: (() => void)[] = [];
  const backend = { commit: () => new Promise<void>((resolve) => answers.push(resolve)) } as unknown as DatabaseBackend;
  const firestore = { type: 'firestore', backend } as Firestore;
  (backend as unknown as { firestore: Firestore }).firestore = firestore;
  return { firestore, answers };
}

describe('the notice of a close for a quit', () => {
  it('is answered once the writes under way and those started on hearing it have their answers', async () => {
    const { firestore, answers } = backendAnsweringLater();
    void setDoc(doc(firestore, 'a/1'), { x: 1 });
    // A handler of the page writes as it hears the notice.
    const late = () => void setDoc(doc(firestore, 'a/2'), { x: 2 });
    window.addEventListener(SETTLE_EVENT, late);
    const waits: Promise<unknown>[] = [];
    window.dispatchEvent(new CustomEvent(SETTLE_EVENT, { detail: { waitUntil: (p: Promise<unknown>) => waits.push(p) } }));
    window.removeEventListener(SETTLE_EVENT, late);
    let settled = false;
    void Promise.all(waits).then(() => (settled = true));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]();
    // Everything due by now has run: the answer still missing holds it.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    answers[1]();
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});
