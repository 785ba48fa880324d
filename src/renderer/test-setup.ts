import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { format } from 'node:util';
import { afterEach } from 'vitest';

// A page test waits for each of its conditions up to 5 s: a first render or
// a view's code loaded on demand takes far longer on a loaded machine than
// alone, and a condition that holds is still seen at once.
configure({ asyncUtilTimeout: 5000 });

// jsdom loads no media and plays nothing; its play(), pause() and load() only
// report that they are not implemented. The page tests get the quiet form of
// what a browser does with no sound to play: play() resolves, pause() and
// load() do nothing. A test that cares about playback spies on them.
for (const [name, value] of [
  ['play', () => Promise.resolve()],
  ['pause', () => undefined],
  ['load', () => undefined],
] as const) {
  Object.defineProperty(HTMLMediaElement.prototype, name, { configurable: true, writable: true, value });
}

// Nor does it draw: a canvas gives no context, as a browser does for a kind it lacks.
Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { configurable: true, writable: true, value: () => null });

// React's act(...) warning and Redux's plain-data warning tell of a test that
// leaves updates unawaited or a store that holds what it should not: the
// test fails with them rather than printing them.
const FORBIDDEN = [/not wrapped in act\(/, /A non-serializable value was detected/];
const printError = console.error.bind(console);
let warnings: string[] = [];
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (FORBIDDEN.some((pattern) => pattern.test(text))) warnings.push(text.split('\n')[0]);
  printError(...args);
};
afterEach(() => {
  const found = warnings;
  warnings = [];
  if (found.length > 0) throw new Error(`The test made the page warn: ${found.join(' | ')}`);
});
