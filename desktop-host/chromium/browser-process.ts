// The browser's own process, started by the host itself before the driver has
// loaded: Chromium comes up while the driver loads, and the driver then
// attaches to it through its debugging pipe (file descriptors 3 and 4,
// messages ended by a NUL), never through a port another program could reach.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, ConnectOverCDPTransport } from 'playwright-core';

/**
 * The switches the driver's own launch gives Chromium; the host starts it with
 * the same, so that the browser behaves as the driver expects (pop-ups from
 * script worlds, no throttling of the app's hidden windows, no field trials).
 */
const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
];

/** What the driver adds to a headless browser. */
const HEADLESS_SWITCHES = ['--headless', '--hide-scrollbars', '--mute-audio', '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4'];

/** How long an orderly close waits for the browser to end before it is killed. */
const CLOSE_WAIT_MS = 10_000;
/** Lines of the browser's log kept for the reason of a failed start. */
const LOG_LINES = 40;
/**
 * How long a failed start waits, once the browser has ended, for the rest of
 * its log: a helper of the browser may hold its output open a while longer.
 */
const LAST_LINES_WAIT_MS = 2_000;
/** The id of the close message the host sends; far above the driver's own ids. */
const CLOSE_MESSAGE_ID = 2 ** 31 - 7;

export interface BrowserProcessOptions {
  executable: string;
  profile: string;
  headless: boolean;
  sandbox: boolean;
  /** The host's switches, after the driver's (a later switch of the same name wins). */
  args: string[];
  env?: NodeJS.ProcessEnv;
}

/** The full command line of the browser, less the program. */
export function browserArgs(options: Pick<BrowserProcessOptions, 'profile' | 'headless' | 'sandbox' | 'args'>): string[] {
  return [
    ...DRIVER_SWITCHES,
    ...(options.headless ? HEADLESS_SWITCHES : []),
    ...(options.sandbox ? [] : ['--no-sandbox']),
    ...options.args,
    `--user-data-dir=${options.profile}`,
    '--remote-debugging-pipe',
  ];
}

/**
 * A running browser: its process, its log's last lines, and the pipe the
 * driver attaches to (`transport`, once).
 */
export class BrowserProcess {
  readonly child: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  readonly transport: PipeTransport;
  private readonly log: string[] = [];
  /** Resolves once the browser's output has all been read (its streams closed). */
  private readonly logRead: Promise<unknown>;
  private ended = false;
  private spawnError: Error | null = null;
  private closing: Promise<void> | null = null;

  constructor(options: BrowserProcessOptions) {
    const child = spawn(options.executable, browserArgs(options), {
      env: options.env ?? process.env,
      // Its own process group: a Ctrl+C in the terminal is the app's to handle, and a forced end takes every helper.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => {
      child.once('error', (error) => {
        this.spawnError = error;
        this.ended = true;
        resolve({ code: null, signal: null });
      });
      child.once('exit', (code, signal) => {
        this.ended = true;
        resolve({ code, signal });
      });
    });
    for (const stream of [child.stdout, child.stderr]) {
      let partial = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) if (line.trim()) this.log.push(line);
        if (this.log.length > LOG_LINES) this.log.splice(0, this.log.length - LOG_LINES);
      });
      stream?.on('error', () => {});
    }
    this.logRead = Promise.all([child.stdout, child.stderr].map((stream) => stream && new Promise((resolve) => stream.once('close', resolve))));
    const write = child.stdio[3] as NodeJS.WritableStream;
    const read = child.stdio[4] as NodeJS.ReadableStream;
    this.transport = new PipeTransport(write, read, () => this.close());
    void this.exited.then(() => this.transport.ended());
    process.once('exit', this.killOnExit);
  }

  /** A main process that ends leaves no browser behind. */
  private readonly killOnExit = () => {
    if (!this.ended) this.kill();
  };

  get pid(): number | undefined {
    return this.child.pid;
  }

  hasEnded(): boolean {
    return this.ended;
  }

  /** The browser's log lines so far. */
  logLines(): string[] {
    return [...this.log];
  }

  /**
   * Waits until the browser has ended, as an error that says why it did not
   * start (the driver's own wording, the browser's log below it), for a start
   * to race against.
   */
  async failure(): Promise<never> {
    const { code, signal } = await this.exited;
    if (this.spawnError) throw this.spawnError;
    // The end may be reported before its last lines, often the reason, are read.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The wait holds no process up that has nothing else to do.
    await Promise.race([this.logRead, new Promise((resolve) => (timer = setTimeout(resolve, LAST_LINES_WAIT_MS).unref()))]);
    clearTimeout(timer);
    const why = signal ? `signal ${signal}` : `exit code ${code}`;
    throw new Error(`Browser closed unexpectedly (${why})\n${this.log.map((line) => `[browser] ${line}`).join('\n')}`);
  }

  private kill(): void {
    try {
      if (this.child.pid) process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      try {
        this.child.kill('SIGKILL');
      } catch {
        // gone
      }
    }
  }

  /**
   * The orderly end: the browser is asked to close (it writes its profile and
   * frees its lock), and killed when it has not ended in time.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (!this.ended) {
        this.transport.sendRaw({ id: CLOSE_MESSAGE_ID, method: 'Browser.close' });
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CLOSE_WAIT_MS)));
        const outcome = await Promise.race([this.exited, late]);
        clearTimeout(timer);
        if (outcome === 'late') {
          this.kill();
          await this.exited;
        }
      }
      process.off('exit', this.killOnExit);
    })();
    return this.closing;
  }
}

/**
 * The debugging pipe as the driver's transport. The browser often writes an
 * answer and the events that follow it in one piece; each message reaches the
 * driver in a task of its own, as over the driver's own pipe, since the driver
 * takes up some events only once it has handled the answer before them (a
 * page's contexts after its frame tree): handed over in one go, those events
 * would be lost, and every call on that page would wait for ever.
 */
export class PipeTransport implements ConnectOverCDPTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: NodeJS.WritableStream,
    input: NodeJS.ReadableStream,
    private readonly closeBrowser: () => Promise<void>,
  ) {
    output.on('error', () => {});
    input.on('error', () => {});
    input.on('data', (chunk: Buffer) => this.received(chunk));
    input.on('close', () => this.ended());
  }

  private received(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      const text = this.pending.length ? Buffer.concat([...this.pending.splice(0), piece]).toString('utf8') : piece.toString('utf8');
      let message: { id?: number } | null = null;
      try {
        message = JSON.parse(text) as { id?: number };
      } catch {
        message = null;
      }
      // The answer to the host's own close is not the driver's.
      if (message && message.id !== CLOSE_MESSAGE_ID) {
        const delivered = message;
        setImmediate(() => this.onmessage?.(delivered));
      }
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  send(message: object): void {
    this.sendRaw(message);
  }

  sendRaw(message: object): void {
    if (this.closed) return;
    this.output.write(`${JSON.stringify(message)}\0`);
  }

  /** The driver lets go of the browser: for this host that is the browser's end. */
  close(): Promise<void> {
    return this.closeBrowser();
  }

  /** The pipe or the process has ended. */
  ended(): void {
    if (this.closed) return;
    this.closed = true;
    // After the messages already read.
    setImmediate(() => this.onclose?.());
  }
}

/**
 * Attaches the driver, once `driver` has it loaded, to the started browser;
 * a browser that ends first fails the start with its reason.
 */
export async function attachDriver(browser: BrowserProcess, driver: () => Promise<typeof import('playwright-core')>): Promise<Browser> {
  const failed = browser.failure();
  failed.catch(() => {});
  return Promise.race([driver().then((pw) => pw.chromium.connectOverCDP(browser.transport, { isLocal: true })), failed]);
}
