// Inbox benchmarks:
// 1. the inbox worker grouping 10,000 events: from the page's request over a
//    fresh port stream to the grouped answer, with a contacts table of 2,000
//    numbers (fake-indexeddb), median of 20;
// 2. the "Open" tab (the one without a limit) with 10,000 open events of
//    distinct numbers in the real app on the desktop host against the local
//    cloud: time until the rows show (subscription, number resolution in
//    batches of 100, grouping in the worker); then chosen first on an inbox
//    opened anew (both lists subscribed anew, the tab clicked as soon as it
//    shows: from the click and from opening the channel to its first rows,
//    and from the click to every row in the list), chosen again, and
//    scrolled to the end 600 px per frame: the browser's frames (their begin
//    times), the main thread's work per frame, and the awaited-frame time.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { ContactsIdDb } from '../src/renderer/state/contactsIdDb';
import type { InboxEventGroup } from '../src/renderer/main-window/inbox/groupInboxEvents';
import { GROUPED_INBOX_EVENTS } from '../src/renderer/main-window/inbox/InboxWorkerClient';
import { signInAsDemoUser, startApp, waitUntil } from '../browser-tests/app-harness';
import { startInboxWorkerPair } from '../src/renderer/testing/inboxWorkerPair';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { TARGET_LINGER_MS } from '../src/renderer/platform/local/database';

const EVENTS = 10_000;
const RUNS = 20;
const TAB_CHOICES = Number(process.env.BENCH_TAB_CHOICES ?? 5);
const FIRST_CHOICES = Number(process.env.BENCH_FIRST_CHOICES ?? 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))];

async function benchWorker(): Promise<void> {
  const page = new ContactsIdDb();
  const workerDb = new ContactsIdDb();
  const contacts = new Map<string, string | undefined>();
  for (let i = 0; i < 2_000; i++) contacts.set(`+4930${String(i).padStart(7, '0')}`, i % 2 === 0 ? `democrm_c-${i >> 2}` : undefined);
  await page.saveMany(contacts);
  const { worker, client, channel } = startInboxWorkerPair(workerDb);
  // Numbers repeat (several calls per caller), a few anonymous calls.
  const events = Array.from({ length: EVENTS }, (_, i) => ({ id: `e${i}`, call: { remotePhoneNumber: i % 97 === 0 ? 'anonymous' : `+4930${String(i % 3_000).padStart(7, '0')}` } }));
  // Let the worker take the table once before timing.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const times: number[] = [];
  let groups = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    const answered = new Promise<InboxEventGroup[]>((resolve) => {
      const listener = (result: InboxEventGroup[]) => {
        client.off(GROUPED_INBOX_EVENTS, listener);
        resolve(result);
      };
      client.on(GROUPED_INBOX_EVENTS, listener);
    });
    const started = performance.now();
    await client.groupEvents(events as never);
    groups = (await answered).length;
    if (run > 0) times.push(performance.now() - started);
  }
  worker.stop();
  channel.port1.close();
  channel.port2.close();
  page.close();
  workerDb.close();
  console.log(`inbox worker grouping ${EVENTS} events into ${groups} groups: median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (${RUNS} runs; min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`);
}

async function benchScroll(): Promise<void> {
  const app = await startApp({ hostedSignIn: true });
  try {
    const docs: Record<string, Record<string, unknown>> = {};
    const start = Date.parse('2025-01-10T18:00:00Z');
    for (let i = 0; i < EVENTS; i++) {
      const at = new Date(start - i * 97_000).toISOString();
      const ended = new Date(start - i * 97_000 + 20_000).toISOString();
      docs[`Accounts/a100001/channels/private/inbox-events/bench-${i}`] = {
        call: {
          sessionId: `bench-${i}`,
          onPhoneNumber: '4930555010001',
          remotePhoneNumber: `4989${String(i).padStart(7, '0')}`,
          startedAt: { $timestamp: at },
          establishedAt: null,
          terminatedAt: { $timestamp: ended },
          terminatedReason: 'CANCELLED',
          direction: 'INCOMING',
          state: 'FINISHED',
        },
        unresolved: true,
        owner: 'w1001',
      };
    }
    app.cloud.control.seed(docs as never);
    const main = await signInAsDemoUser(app);
    const js = <T>(source: string) => main.executeJavaScript<T>(source);
    await waitUntil(() => js<boolean>(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox [role="tab"]')`), 60_000, 'the private inbox');
    // With BENCH_PROFILE=file, the page's CPU profiles from choosing the tab
    // to its first rows: file.first for the first time, file for the last.
    const profileFile = process.env.BENCH_PROFILE;
    const cdp = profileFile ? await app.host.browserContext()!.newCDPSession((main as ChromiumWindow).getPage()!) : undefined;
    const profile = async (run: () => Promise<number>, file: string) => {
      if (!cdp) return run();
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const time = await run();
      const { profile: taken } = await cdp.send('Profiler.stop');
      const { writeFileSync } = await import('node:fs');
      writeFileSync(file, JSON.stringify(taken));
      return time;
    };
    // Chosen, then drawn: the time until the page shows the first open row,
    // taken in the page itself.
    const chooseTab = (id: string) =>
      js<number>(`new Promise((resolve) => {
        const started = performance.now();
        document.querySelector('.tb-inbox [role="tab"]#${id}').click();
        const check = () => {
          const row = document.querySelector('.tb-inbox[data-tab="${id}"] .tb-inbox-item[data-event-id]');
          if (row && row.getBoundingClientRect().height > 0) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        check();
      })`);
    const first = await profile(() => chooseTab('unresolved'), `${profileFile}.first`);
    // All 10,000 rows are in the list once its scroll height holds them (60 px each).
    await waitUntil(
      () => js<boolean>(`document.querySelector('.tb-inbox')?.dataset.tab === 'unresolved' && (document.querySelector('.tb-channel-scroll .tb-scroll__inner')?.scrollHeight ?? 0) > ${EVENTS} * 60`),
      180_000,
      'the open rows',
    ).catch(async (error: unknown) => {
      console.log(await js(`JSON.stringify({ tab: document.querySelector('.tb-inbox')?.dataset.tab, h: document.querySelector('.tb-channel-scroll .tb-scroll__inner')?.scrollHeight, rows: document.querySelectorAll('.tb-inbox-item').length, text: document.querySelector('.tb-inbox')?.textContent.slice(0, 300) })`));
      const { readFileSync } = await import('node:fs');
      console.log(readFileSync(`${app.logDir}/renderer.log`, 'utf8').split('\n').filter((l) => /contact|inbox|Inbox|error|warn/i.test(l)).slice(-20).join('\n'));
      throw error;
    });
    // The numbers known: the first choice's resolution (a hundred numbers a
    // request) has written every number into the page's contacts table.
    await waitUntil(
      () =>
        js<boolean>(`new Promise((resolve) => {
          const open = indexedDB.open('ContactsIdDb');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            const count = db.transaction('contacts').objectStore('contacts').count();
            count.onsuccess = () => (db.close(), resolve(count.result >= ${EVENTS}));
            count.onerror = () => (db.close(), resolve(false));
          };
        })`),
      180_000,
      'the numbers resolved',
    );
    // The first choice again, each time on a freshly opened inbox: the other
    // tab chosen, another channel opened and this one again, so both lists
    // subscribe anew (the cloud runs the queries again, the page reads the
    // answers again), and the tab chosen as soon as the tab bar shows.
    const firstAgain: number[] = [];
    const openedAgain: number[] = [];
    const wholeAgain: number[] = [];
    for (let i = 0; i < FIRST_CHOICES; i++) {
      await chooseTab('all');
      await js(`(location.hash = '#/main/channels/support', true)`);
      await waitUntil(() => js<boolean>(`location.hash === '#/main/channels/support' && !document.querySelector('.tb-inbox [data-event-id^="bench-"]')`), 60_000, 'another channel');
      // Past the time the page's database adapter keeps a list just left for a
      // new listener of it: the inbox opened again listens anew.
      await js(`new Promise((resolve) => setTimeout(() => resolve(true), ${TARGET_LINGER_MS * 4}))`);
      // The times from opening the channel and from the click to the first
      // open row, and from the click to every row in the list (60 px each).
      const fresh = () =>
        js<[number, number, number]>(`new Promise((resolve, reject) => {
          const giveUp = setTimeout(() => reject(new Error('no tab bar')), 60000);
          const opened = performance.now();
          location.hash = '#/main/channels/private';
          const tabBar = () => {
            const tab = document.querySelector('.tb-inbox [role="tab"]#unresolved');
            if (!tab) return requestAnimationFrame(tabBar);
            const started = performance.now();
            tab.click();
            const check = () => {
              const row = document.querySelector('.tb-inbox[data-tab="unresolved"] .tb-inbox-item[data-event-id^="bench-"]');
              if (row && row.getBoundingClientRect().height > 0) {
                const first = [performance.now() - started, performance.now() - opened];
                const whole = () => {
                  if ((document.querySelector('.tb-channel-scroll .tb-scroll__inner')?.scrollHeight ?? 0) > ${EVENTS} * 60) {
                    clearTimeout(giveUp);
                    resolve([...first, performance.now() - started]);
                  } else requestAnimationFrame(whole);
                };
                whole();
              } else requestAnimationFrame(check);
            };
            check();
          };
          tabBar();
        })`);
      let times: [number, number, number] = [0, 0, 0];
      await profile(async () => (times = await fresh())[0], `${profileFile}.fresh.${i}`);
      firstAgain.push(times[0]);
      openedAgain.push(times[1]);
      wholeAgain.push(times[2]);
      await waitUntil(
        () => js<boolean>(`(document.querySelector('.tb-channel-scroll .tb-scroll__inner')?.scrollHeight ?? 0) > ${EVENTS} * 60`),
        180_000,
        'the open rows again',
      );
    }
    // Again, with the numbers known: the other tab, then this one.
    const again: number[] = [];
    for (let i = 0; i < TAB_CHOICES; i++) {
      await chooseTab('all');
      again.push(await (i === TAB_CHOICES - 1 ? profile(() => chooseTab('unresolved'), profileFile ?? '') : chooseTab('unresolved')));
    }
    // With BENCH_PROFILE, file.scroll: the page's CPU profile while it scrolls;
    // with BENCH_TRACE=file, Chromium's trace of it (style, layout, paint).
    const traceFile = process.env.BENCH_TRACE;
    type Frames = { frames: number[]; work: number[]; awaited: number[] };
    const { frames, work, awaited } = cdp ? await profileFrames() : traceFile ? await traceFrames(traceFile) : await scrollFrames();
    async function traceFrames(file: string): Promise<Frames> {
      const session = await app.host.browserContext()!.newCDPSession((main as ChromiumWindow).getPage()!);
      const events: unknown[] = [];
      session.on('Tracing.dataCollected', (data: { value: unknown[] }) => events.push(...data.value));
      const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
      await session.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
      const times = await scrollFrames();
      await session.send('Tracing.end');
      await done;
      const { writeFileSync } = await import('node:fs');
      writeFileSync(file, JSON.stringify(events));
      return times;
    }
    async function profileFrames(): Promise<Frames> {
      await cdp!.send('Profiler.start');
      const times = await scrollFrames();
      const { profile: taken } = await cdp!.send('Profiler.stop');
      const { writeFileSync } = await import('node:fs');
      writeFileSync(`${profileFile}.scroll`, JSON.stringify(taken));
      return times;
    }
    // Each step scrolls 600 px in a frame's animation callback. Three figures
    // per frame: the frame itself (the interval between the begin times the
    // browser gives its frames' callbacks: a frame it did not make in time
    // shows as a 33 ms step), the main thread's work for it (from the frame's
    // begin to the first task after its rendering: the scroll's rows, style,
    // layout, paint, and whatever else ran before), and the earlier figure, the
    // time between the resumptions of a loop that awaits each frame (it carries
    // the callback's and the microtask's jitter too).
    function scrollFrames(): Promise<Frames> {
      return js<Frames>(`new Promise((resolve) => {
      const scroller = document.querySelector('.tb-channel-scroll .tb-scroll__inner');
      const frames = [], work = [], awaited = [];
      let lastBegin = -1, lastNow = -1, pending = 0, ended = false;
      const channel = new MessageChannel();
      const begins = [];
      channel.port1.onmessage = () => {
        const begin = begins.shift();
        work.push(performance.now() - begin);
        pending--;
        if (ended && pending === 0) { channel.port1.close(); resolve({ frames, work, awaited }); }
      };
      const step = (begin) => {
        const now = performance.now();
        if (lastBegin >= 0) {
          frames.push(begin - lastBegin);
          awaited.push(now - lastNow);
        }
        lastBegin = begin;
        lastNow = now;
        // After this frame's rendering: the first task the main thread takes once it is done.
        begins.push(begin);
        pending++;
        channel.port2.postMessage(0);
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || frames.length >= 20000) {
          ended = true;
          return;
        }
        scroller.scrollTop += 600;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(() => requestAnimationFrame(step));
    })`);
    }
    if (frames.length === 0) throw new Error('The list did not scroll');
    const rows = await js<number>(`document.querySelectorAll('.tb-inbox-item').length`);
    // The lowest row on the list (the rows' elements are not in the page in their order on the screen).
    const lastRow = await js<string>(
      `Array.from(document.querySelectorAll('.tb-inbox-item[data-event-id]')).sort((a, b) => a.closest('li').offsetTop - b.closest('li').offsetTop).pop()?.dataset.eventId ?? ''`,
    );
    console.log(`open tab with ${EVENTS} open events of distinct numbers: first rows ${first.toFixed(0)} ms after choosing the tab the first time (numbers resolved then)`);
    console.log(
      `open tab chosen first on a freshly opened inbox (${FIRST_CHOICES} times, numbers known): first rows median ${median(firstAgain).toFixed(0)} ms, p95 ${percentile(firstAgain, 95).toFixed(0)} ms (${firstAgain.map((t) => t.toFixed(0)).join(', ')}); from opening the channel: median ${median(openedAgain).toFixed(0)} ms, p95 ${percentile(openedAgain, 95).toFixed(0)} ms (${openedAgain.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(`  every row in the list after the click: median ${median(wholeAgain).toFixed(0)} ms, p95 ${percentile(wholeAgain, 95).toFixed(0)} ms (${wholeAgain.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`open tab chosen again (${TAB_CHOICES} times): first rows median ${median(again).toFixed(0)} ms, p95 ${percentile(again, 95).toFixed(0)} ms`);
    const figures = (values: number[]) => `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;
    const missed = frames.filter((frame) => frame > 1.5 * median(frames)).length;
    console.log(`scrolling it to the end (${frames.length} frames of 600 px, ${rows} rows in the page at the end, last ${lastRow}):`);
    console.log(`  frames (between the begin times of the browser's frames; ${missed} of them late): ${figures(frames)}`);
    console.log(`  main-thread work per frame (from its begin to the first task after its rendering): ${figures(work)}`);
    console.log(`  awaited frames (between the resumptions of a loop awaiting each frame, as measured before): ${figures(awaited)}`);
  } finally {
    await app.stop();
  }
}

async function main(): Promise<void> {
  await benchWorker();
  await benchScroll();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
