// A process that claims test display numbers when told, for the tests of the
// display locks: each line "<number> <time>" on its input makes it wait until
// that time (by the clock, so that several such processes claim at once) and
// claim the number; it answers "won <number>" or "lost <number>".
import { createInterface } from 'node:readline';
import { displayLocks } from './xvfb';

createInterface({ input: process.stdin }).on('line', (line) => {
  const [number, at] = line.split(' ').map(Number);
  while (Date.now() < at) {
    // every claimer starts at the same moment
  }
  process.stdout.write(`${displayLocks.claim(number) ? 'won' : 'lost'} ${number}\n`);
});
process.stdout.write('ready\n');
