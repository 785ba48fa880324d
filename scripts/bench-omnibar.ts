// Omnibar search latency in the real app on the desktop host against the local
// cloud with an address book of 5,000 extra CRM contacts: a surname typed into
// the open omnibar, from the last keystroke to the first result row on screen,
// less the 300 ms the dialog waits before it searches; median of 20 distinct
// surnames for each contact back end (the integration platform and the legacy
// contacts REST). Each line also splits the time: the wait until the request
// leaves, the request (local cloud search and transfer), and the page's work
// from the answer to the row (reading the answer, result groups, rendering).
import type { Page } from 'playwright-core';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from '../browser-tests/app-harness';
import { BENCH_CONTACT_COUNT } from '../local-cloud/bench-contacts';
import type { SearchableContact } from '../local-cloud/contact-search';

// The omnibar's wait after the last change before it searches.
const OMNIBAR_SEARCH_DELAY_MS = 300;
const RUNS = 20;
const WARM_UPS = 2;
// Distinct surnames of the bench address book: every run asks the cloud anew.
const SURNAMES = [
  'Albrecht', 'Arnold', 'Bauer', 'Brandt', 'Busch', 'Dietrich', 'Ebert', 'Engel', 'Fischer', 'Franke', 'Friedrich',
  'Fuchs', 'Hahn', 'Hartmann', 'Heinrich', 'Herrmann', 'Kaiser', 'Keller', 'Klein', 'Koch', 'Kuhn', 'Lehmann',
  'Lorenz', 'Maier', 'Mayer', 'Meyer', 'Neumann', 'Peters', 'Pohl', 'Richter', 'Sauer', 'Schneider', 'Scholz',
  'Schreiber', 'Schubert', 'Schulte', 'Schumacher', 'Schuster', 'Schwarz', 'Seidel', 'Sommer', 'Vogel', 'Wagner',
  'Walter', 'Werner', 'Winkler',
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];

interface Run {
  /** Last keydown to the first result row in the page. */
  row: number;
  /** Last keydown to the frame that shows it. */
  shown: number;
  /** Last keydown to the search request leaving the page. */
  sent: number;
  /** The request, from leaving to its last byte. */
  request: number;
  hits: number;
}

// In the page: times the typing of `text` from the last keydown to the first
// result row whose text holds `expected`, with the search request's timing.
const MEASURE = `window.__omnibarBench = (expected, pattern) => new Promise((resolve, reject) => {
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(1000);
  let lastKey = 0;
  const onKey = (event) => { lastKey = event.timeStamp; };
  document.addEventListener('keydown', onKey, true);
  const list = () => document.querySelector('[data-testid="omnibar-results"]');
  const firstRow = () => list()?.querySelector('[data-field]');
  let observer;
  const timeout = setTimeout(() => { observer?.disconnect(); reject(new Error('no result row for ' + expected)); }, 30000);
  const check = () => {
    const row = firstRow();
    if (!row || row.dataset.field !== 'contact' || !row.textContent.includes(expected)) return;
    const inPage = performance.now();
    observer.disconnect();
    clearTimeout(timeout);
    document.removeEventListener('keydown', onKey, true);
    requestAnimationFrame(() => setTimeout(() => {
      const shown = performance.now();
      const requests = performance.getEntriesByType('resource').filter((entry) => new RegExp(pattern).test(entry.name));
      const request = requests.at(-1);
      resolve({
        row: inPage - lastKey,
        shown: shown - lastKey,
        sent: request ? request.startTime - lastKey : -1,
        request: request ? request.responseEnd - request.startTime : -1,
        requests: requests.length,
        hits: list().querySelectorAll('[data-field="contact"]').length,
      });
    }, 0));
  };
  observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}); true`;

// With BENCH_PROFILE=file, the page's CPU profile of the last run of each
// back end, from the wait's end to the row: file.legacy and file.platform.
async function profiled<T>(page: Page, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(file, JSON.stringify(profile));
  await cdp.detach();
  return result;
}

async function benchBackEnd(app: RunningApp, main: HostWindow, page: Page, backEnd: 'platform' | 'legacy', names: string[]): Promise<void> {
  const profileFile = process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}.${backEnd}` : undefined;
  const js = <T>(source: string) => main.executeJavaScript<T>(source);
  const searchPath = backEnd === 'platform' ? { kind: 'platform', path: '/contacts.search' } : { kind: 'legacy-rest', path: '/v3/contacts/search' };
  const pattern = backEnd === 'platform' ? String.raw`/platform/contacts\.search\?` : String.raw`/v3/contacts/search\?`;
  const token = app.cloud.control.mintSession(DEMO_UID).idToken;
  const runs: Run[] = [];
  for (const [index, name] of names.entries()) {
    // What the first row will show: the best hit as the cloud answers it.
    const answer = await fetch(`${app.cloud.gatewayUrl}/v3/contacts/search?query=${encodeURIComponent(name)}&scope=all`, { headers: { authorization: `Bearer ${token}` } });
    const hits = (await answer.json()) as { document: SearchableContact }[];
    const top = hits[0]?.document;
    const expected = top?.name || [top?.firstName, top?.lastName].filter(Boolean).join(' ');
    if (!expected) throw new Error(`No contact holds ${name}`);
    await js(`document.querySelector('[data-testid="omnibar"] input[type="search"]').focus(); true`);
    await waitUntil(() => js<boolean>(`document.querySelector('[data-testid="omnibar"] input[type="search"]')?.value === '' && !document.querySelector('[data-testid="omnibar-results"] [data-field]')`), 10_000, 'an empty omnibar');
    const before = app.cloud.control.requests(searchPath).length;
    await js(MEASURE);
    const typed = async () => {
      const measured = js<Run & { requests: number }>(`window.__omnibarBench(${JSON.stringify(expected)}, ${JSON.stringify(pattern)})`);
      // A quick typist: 40 ms between keys, well inside the dialog's wait.
      await page.keyboard.type(name, { delay: 40 });
      return measured;
    };
    const run = index === names.length - 1 ? await profiled(page, profileFile, typed) : await typed();
    const asked = app.cloud.control.requests(searchPath).slice(before);
    if (asked.length !== 1 || run.requests !== 1) throw new Error(`${backEnd}: "${name}" sent ${asked.length} searches to this back end (${run.requests} seen by the page)`);
    if (index >= WARM_UPS) runs.push({ ...run, hits: hits.length });
    // Escape empties the field for the next name.
    await page.keyboard.press('Escape');
  }
  const figure = (pick: (run: Run) => number) => median(runs.map(pick));
  const latency = runs.map((run) => run.shown - OMNIBAR_SEARCH_DELAY_MS);
  console.log(
    `omnibar search over ${BENCH_CONTACT_COUNT} extra contacts, ${backEnd === 'platform' ? 'integration platform' : 'legacy contacts REST'}: median ${median(latency).toFixed(0)} ms, p95 ${percentile(latency, 95).toFixed(0)} ms from the last keystroke to the first result row, less the ${OMNIBAR_SEARCH_DELAY_MS} ms wait (${RUNS} surnames, ${Math.min(...runs.map((run) => run.hits))}-${Math.max(...runs.map((run) => run.hits))} hits each; min ${Math.min(...latency).toFixed(0)}, max ${Math.max(...latency).toFixed(0)})`,
  );
  console.log(
    `  of it: ${(figure((run) => run.sent) - OMNIBAR_SEARCH_DELAY_MS).toFixed(0)} ms until the request leaves after the wait, ${figure((run) => run.request).toFixed(0)} ms the request (search in the local cloud and transfer), ${figure((run) => run.row - run.sent - run.request).toFixed(0)} ms from the answer to the row in the page, ${figure((run) => run.shown - run.row).toFixed(0)} ms to the frame that shows it`,
  );
}

async function main(): Promise<void> {
  const app = await startApp({ hostedSignIn: true });
  try {
    const seeded = await app.cloud.control.call('POST', '/contacts/bench', {});
    if (seeded.status !== 200) throw new Error(`Seeding the bench contacts failed: ${JSON.stringify(seeded.body)}`);
    const main = await signInAsDemoUser(app);
    const page = (main as unknown as ChromiumWindow).getPage();
    if (!page) throw new Error('The main window has no page');
    const js = <T>(source: string) => main.executeJavaScript<T>(source);
    await waitUntil(() => js<boolean>(`location.hash.startsWith('#/main/channels/private') && !!document.querySelector('.tb-inbox')`), 60_000, 'the private inbox');
    await page.keyboard.press('Control+KeyK');
    await waitUntil(() => js<boolean>(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`), 15_000, 'the omnibar');
    const perBackEnd = WARM_UPS + RUNS;
    // Without the rollout the page uses the legacy contacts REST; with it, the integration platform.
    await benchBackEnd(app, main, page, 'legacy', SURNAMES.slice(0, perBackEnd));
    app.cloud.control.setDoc('Globals/GlobalFeatureConfigs', { hasMarmosetContacts: { segment: 0, targets: [DEMO_UID] } }, { merge: true });
    // The page builds the platform strategy once the rollout arrives; a search shows it has.
    const probe = 'Yilmaz';
    await waitUntil(
      async () => {
        await js(`document.querySelector('[data-testid="omnibar"] input[type="search"]').focus(); true`);
        await page.keyboard.press('Control+KeyA');
        await page.keyboard.type(probe + String(Date.now() % 1000));
        return app.cloud.control.waitForRequest({ kind: 'platform', path: '/contacts.search' }, 2_000).then(
          () => true,
          () => false,
        );
      },
      30_000,
      'the platform back end',
    );
    await page.keyboard.press('Escape');
    await benchBackEnd(app, main, page, 'platform', SURNAMES.slice(perBackEnd, perBackEnd * 2));
  } finally {
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
