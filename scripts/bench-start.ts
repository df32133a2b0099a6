// npm run bench:start: the app's first screen and its main steps against a bare app built in
// the same run from the same installed packages (scripts/bench-start/app: a root layout with
// Paper's provider and one screen with a Text and a Button), in headless Chromium at 412×915.
// Prints, per figure, the medians of paired runs (the two apps one after the other, in turns
// first) and the median of the paired ratios, next to its goal. The web JS is counted twice:
// the scripts fetched until the first screen took input (code loaded on first use, such as
// the reader's, is left out) and all files of the build. It asserts nothing: timings depend
// on the machine's load.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { PHONE } from '../e2e/harness';
import { BARE_ROOT_VARIABLE, buildWeb, findChromium, freePort } from '../e2e/web-build';
import { buildServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_MAIL_DOMAIN } from '../server/settings';

/**
 * Unset means 5 runs; BENCH_RUNS=0 is raised to 1, since the medians need at least one value.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const BARE_ROOT = 'scripts/bench-start/app';
const FIELD = 'input[aria-label="E-Mail"]';
const BARE_BUTTON = '[data-testid="bare-button"]';
/**
 * The prefix match would also catch the list container, whose id is "mail-list", and an empty list
 * would then pass for a first row.
 */
const ROW = '[data-testid^="mail-"]:not([data-testid="mail-list"])';

/**
 * Runs in the page before the app (a plain script, so nothing of tsx's output reaches the
 * page): every long task, and the moment the first control was on screen and the page had
 * drawn a frame and run a task after it, which is when it takes a keystroke or a tap.
 */
const WATCH = `(() => {
  const m = { longTasks: [], readyAt: undefined, step: undefined };
  window.__bench = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(`${FIELD}, ${BARE_BUTTON}`)})) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { m.readyAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
  // A step starts with the release of the finger on its control and ends with the first
  // frame (and a task after it) in which its condition holds.
  window.__benchStep = (condition) => {
    const step = { startedAt: undefined, endedAt: undefined };
    m.step = step;
    const start = () => {
      document.removeEventListener('pointerup', start, true);
      step.startedAt = performance.now();
      const poll = () => {
        if (!condition(step.startedAt)) { requestAnimationFrame(poll); return; }
        requestAnimationFrame(() => setTimeout(() => { step.endedAt = performance.now(); }, 0));
      };
      requestAnimationFrame(poll);
    };
    document.addEventListener('pointerup', start, true);
  };
})();`;

/** The conditions that end a step, as page functions of the step's start. */
const ENDS = {
  firstRow: `() => document.querySelector(${JSON.stringify(ROW)}) !== null`,
  // Back on the list with the reload of page 1 answered and handled.
  listReloaded: `(since) => {
    const list = document.querySelector('[data-testid="mail-list"]');
    if (!list || list.getBoundingClientRect().width === 0) return false;
    return performance.getEntriesByType('resource').some(
      (e) => /r=folders%2F0%2Fmails&page=1\\b/.test(e.name) && e.startTime > since && e.responseEnd > 0,
    );
  }`,
  pressed: `(since) => !/: 0$/.test(document.querySelector('[data-testid="bare-count"]')?.textContent ?? '')`,
};

/**
 * Both values cover the same span. longestTaskMs is 0 when no long task began in it.
 */
interface Timing {
  ms: number;
  longestTaskMs: number;
}

/** The scripts each app fetched until its first control took input (paths on its origin). */
const startScripts: Record<Target['name'], Set<string>> = { vantrell: new Set(), bare: new Set() };

/**
 * 4x slows the processor and leaves the network alone; slow does the reverse; 1x changes neither.
 */
type Condition = '1x' | '4x' | 'slow';

/**
 * The name is the key into startScripts and the figures; the origin is also the one address the
 * page may reach.
 */
interface Target {
  name: 'vantrell' | 'bare';
  origin: string;
}

/**
 * Has to run before the page is opened so the load itself is slowed. The setting stays on the
 * page, so the steps taken after a 4x load are slowed as well.
 */
async function throttle(page: Page, condition: Condition): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (condition === '4x') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (condition === 'slow') {
    await cdp.send('Network.enable');
    // The protocol counts bytes per second, hence the division by 8: 1.6 Mbit/s down becomes
    // 200,000 and 750 kbit/s up becomes 93,750.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
  }
}

/**
 * A task belongs to the span it starts in and counts with its full length, even if it runs past
 * the end. With tasks [100, 80] and [300, 120] and a span from 0 to 300 the result is 80, because
 * the end is exclusive. The leading 0 keeps an empty span from giving -Infinity.
 */
const longestIn = (tasks: [number, number][], from: number, to: number) =>
  Math.max(0, ...tasks.filter(([start]) => start >= from && start < to).map(([, d]) => d));

/**
 * Returns a copy taken at this moment, so callers read it after the wait for readyAt or endedAt
 * has finished.
 */
async function marks(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: {
            longTasks: [number, number][];
            readyAt?: number;
            step?: { startedAt?: number; endedAt?: number };
          };
        }
      ).__bench,
  );
}

/** A fresh context (no cache), the page loaded until its first control takes input. */
async function coldLoad(
  browser: Browser,
  target: Target,
  condition: Condition,
): Promise<{ context: BrowserContext; page: Page; timing: Timing }> {
  const context = await browser.newContext(PHONE);
  // Requests to other origins are refused, so the figures don't hang on an outside network.
  await context.route(
    (url) => url.origin !== target.origin,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  // Must be registered before goto, or the observers could miss the first tasks and the first
  // control.
  await page.addInitScript({ content: WATCH });
  await throttle(page, condition);
  // Returns as soon as the navigation is committed; the wait below decides when the page is ready,
  // not the load event.
  await page.goto(target.origin + '/', { waitUntil: 'commit' });
  // The 50 ms polling doesn't blur the figure, because the page itself noted the time in readyAt.
  await page.waitForFunction(
    () => (window as unknown as { __bench?: { readyAt?: number } }).__bench?.readyAt !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const m = await marks(page);
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    m.readyAt!,
  );
  // The set grows over all loads of an app, so a script fetched in several runs is counted once in
  // the start size.
  for (const script of scripts) startScripts[target.name].add(script);
  // readyAt counts from the start of the page's own clock, so it is already the duration and needs
  // no subtraction.
  return {
    context,
    page,
    timing: { ms: m.readyAt!, longestTaskMs: longestIn(m.longTasks, 0, m.readyAt!) },
  };
}

/** One step: armed in the page, started by `act` (a tap), ended by `end`. */
async function step(page: Page, end: string, act: () => Promise<void>): Promise<Timing> {
  // Arming comes before the tap, because the listener waits for its pointerup. It also puts a
  // fresh step object in place, so the endedAt of an earlier step can't end this wait. The
  // condition is source text and is pasted into the call as a function.
  await page.evaluate(`window.__benchStep(${end})`);
  await act();
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { step?: { endedAt?: number } } }).__bench.step?.endedAt !==
      undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const m = await marks(page);
  const { startedAt, endedAt } = m.step as { startedAt: number; endedAt: number };
  return { ms: endedAt - startedAt, longestTaskMs: longestIn(m.longTasks, startedAt, endedAt) };
}

/**
 * The fields are filled before the step is armed, so typing is left out and the time runs from the
 * release on the button to the first row.
 */
async function signIn(page: Page): Promise<Timing> {
  await page.locator(FIELD).fill('demo');
  await page.getByLabel('Passwort', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  return step(page, ENDS.firstRow, () => page.getByRole('button', { name: 'Anmelden' }).tap());
}

/**
 * Needs a page already on the list, as signIn leaves it. Opening the mail is not timed; only the
 * way back is. The end condition asks for a page 1 request that began after the tap, so the one
 * from sign-in doesn't satisfy it.
 */
async function backToList(page: Page): Promise<Timing> {
  await page.locator(ROW).first().tap();
  await page.getByRole('button', { name: 'Zurück' }).waitFor({ timeout: 30_000 });
  // Settled: the reader's own loads are in.
  await page.waitForTimeout(1500);
  return step(page, ENDS.listReloaded, () => page.getByRole('button', { name: 'Zurück' }).tap());
}

const press = (page: Page) => step(page, ENDS.pressed, () => page.locator(BARE_BUTTON).tap());

/**
 * The two arrays run in step: index i holds both apps' values from paired run i. The ratios in
 * main depend on this.
 */
interface Figures {
  [figure: string]: { vantrell: number[]; bare: number[] };
}

/**
 * Creates both arrays at the first value of a figure. That first use also fixes the order in which
 * the figures are printed.
 */
function note(figures: Figures, figure: string, target: Target['name'], value: number) {
  figures[figure] ??= { vantrell: [], bare: [] };
  figures[figure][target].push(value);
}

/** One paired run: each figure for both apps, the order of the two in turns. */
async function pairedRun(browser: Browser, targets: Target[], figures: Figures): Promise<void> {
  // Each condition opens a fresh context per app, so a run makes six cold loads. 1x adds one step
  // after the load, 4x adds two, and slow stops at the load.
  for (const condition of ['1x', '4x', 'slow'] as const) {
    for (const target of targets) {
      const { context, page, timing } = await coldLoad(browser, target, condition);
      note(figures, `cold load, ${condition}`, target.name, timing.ms);
      note(figures, `longest task: cold load, ${condition}`, target.name, timing.longestTaskMs);
      if (condition !== 'slow') {
        const first = target.name === 'vantrell' ? await signIn(page) : await press(page);
        note(figures, `sign-in → first row, ${condition}`, target.name, first.ms);
        note(figures, `longest task: sign-in, ${condition}`, target.name, first.longestTaskMs);
      }
      if (condition === '4x') {
        // Continues on the page the sign-in step has just used, so it can't move ahead of that
        // block.
        const back = target.name === 'vantrell' ? await backToList(page) : await press(page);
        note(figures, 'back to the list, 4x', target.name, back.ms);
        note(figures, 'longest task: back to the list, 4x', target.name, back.longestTaskMs);
      }
      await context.close();
    }
  }
}

/**
 * Sorts a copy, because sorting in place would break the pairing by run. An even count averages
 * the middle two: 3, 1, 2, 10 gives (2 + 3) / 2 = 2.5. An empty list gives NaN, so main checks the
 * ratios before calling.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Each path keeps the given directory as its prefix, which sizesOf relies on when it cuts that
 * prefix off.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * webStartGzip is a part of webGzip. Fonts are kept by name for the web, where the goal column
 * lists them, and as a bare count for Android.
 */
interface Sizes {
  webGzip: number;
  webStartGzip: number;
  androidGzip: number;
  webFonts: string[];
  androidFonts: number;
}

function sizesOf(web: string, android: string, scripts: Set<string>): Sizes {
  // Each file is compressed by itself and the lengths are added, so repeats between two files save
  // nothing.
  const gz = (files: string[]) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const webFiles = filesUnder(web);
  const js = webFiles.filter((f) => /\/_expo\/static\/js\/.*\.js$/.test(f));
  // The Android fonts are counted from the extensions in the export's metadata, not from file
  // names.
  const metadata = JSON.parse(readFileSync(join(android, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { ext: string }[] } };
  };
  // Cutting off the web directory turns a file path into the URL path that coldLoad stored:
  // <dir>/_expo/static/js/web/a.js becomes /_expo/static/js/web/a.js. Font names lose their folder
  // and a 32-digit hash with the extension; a name without such a hash keeps its ".ttf".
  return {
    webGzip: gz(js),
    webStartGzip: gz(js.filter((f) => scripts.has(f.slice(web.length)))),
    androidGzip: gz(filesUnder(android).filter((f) => f.endsWith('.hbc'))),
    webFonts: webFiles
      .filter((f) => f.endsWith('.ttf'))
      .map((f) => f.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\.ttf$/, '')),
    androidFonts: metadata.fileMetadata.android.assets.filter((a) => a.ext === 'ttf').length,
  };
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Padding never shortens, so a label over 40 characters would push its row out of line; the one
 * for the icon fonts is exactly 40.
 */
function line(what: string, app: string, bare: string, ratio: string, goal = ''): string {
  return `${what.padEnd(40)}${app.padStart(11)}${bare.padStart(11)}${ratio.padStart(9)}   ${goal}`;
}

/**
 * The keys of the timings must match the names built in pairedRun letter for letter; a figure
 * without a match prints an empty goal. The goals are shown beside the ratios and not enforced.
 */
const GOALS: Record<string, number> = {
  'web JS, gzip': 1.5,
  'Android Hermes bundle, gzip': 1.5,
  'cold load, 4x': 1.3,
  'cold load, slow': 1.3,
  'back to the list, 4x': 2,
};

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'vantrell-bench-start-'));
  // The ports are picked before the builds because Expo writes EXPO_PUBLIC_ values into the
  // bundle, so the address must be settled by then.
  const [appPort, barePort] = [await freePort(), await freePort()];
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const env = {
    EXPO_PUBLIC_API_URL: `${appOrigin}/mobile-api/index.php`,
    EXPO_PUBLIC_MAIL_DOMAIN: DEFAULT_MAIL_DOMAIN,
  };
  const bareEnv = { ...env, [BARE_ROOT_VARIABLE]: BARE_ROOT };
  const stops: (() => void)[] = [];
  const dir = (name: string) => join(work, name, 'out');
  // Each build has its own output and cache folder, as four of them run at once. The stop
  // functions are collected for the cleanup at the end.
  const build = (name: string, buildEnv: Record<string, string>, platform: 'web' | 'android') =>
    buildWeb(dir(name), buildEnv, (stop) => stops.push(stop), {
      platform,
      cacheDir: join(work, name, 'cache'),
    });
  let browser: Browser | undefined;
  const servers: { close(): Promise<unknown> }[] = [];
  try {
    console.log('bench:start: building both apps for the browser and for Android');
    // Waits for all four builds, so none of them competes with the measurements for the processor.
    await Promise.all([
      build('web', env, 'web'),
      build('bare-web', bareEnv, 'web'),
      build('android', env, 'android'),
      build('bare-android', bareEnv, 'android'),
    ]);

    const appServer = buildServer({ webRoot: dir('web') });
    const bareServer = buildServer({ webRoot: dir('bare-web') });
    // Noted before listen, so the cleanup closes both servers even if one fails to start.
    servers.push(appServer, bareServer);
    await appServer.listen({ host: '127.0.0.1', port: appPort });
    await bareServer.listen({ host: '127.0.0.1', port: barePort });
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    const vantrell: Target = { name: 'vantrell', origin: appOrigin };
    const bareTarget: Target = { name: 'bare', origin: `http://127.0.0.1:${barePort}` };
    const figures: Figures = {};
    for (let run = 0; run < RUNS; run++) {
      // Runs 0, 2 and 4 start with the app and runs 1 and 3 with the bare one, so going first
      // doesn't favour the same side each time.
      const order = run % 2 === 0 ? [vantrell, bareTarget] : [bareTarget, vantrell];
      await pairedRun(browser, order, figures);
    }

    // Comes after the runs, because the cold loads fill the script sets that decide the start
    // size.
    const app = sizesOf(dir('web'), dir('android'), startScripts.vantrell);
    const bare = sizesOf(dir('bare-web'), dir('bare-android'), startScripts.bare);
    const lines = [
      line('', 'vantrell', 'bare', 'ratio', 'goal'),
      line(
        'web JS for the first screen, gzip',
        kb(app.webStartGzip),
        kb(bare.webStartGzip),
        `${(app.webStartGzip / bare.webStartGzip).toFixed(2)}×`,
        `≤ ${GOALS['web JS, gzip']}×`,
      ),
      line(
        'web JS, all files, gzip',
        kb(app.webGzip),
        kb(bare.webGzip),
        `${(app.webGzip / bare.webGzip).toFixed(2)}×`,
      ),
      line(
        'Android Hermes bundle, gzip',
        kb(app.androidGzip),
        kb(bare.androidGzip),
        `${(app.androidGzip / bare.androidGzip).toFixed(2)}×`,
        `≤ ${GOALS['Android Hermes bundle, gzip']}×`,
      ),
      line(
        'icon fonts in the export (web / Android)',
        `${app.webFonts.length} / ${app.androidFonts}`,
        `${bare.webFonts.length} / ${bare.androidFonts}`,
        '',
        `only those used (${app.webFonts.join(', ') || 'none'})`,
      ),
    ];
    // The ratio is the median of the per-run ratios, not the ratio of the two medians. For 200,
    // 300, 900 against 100, 200, 300 the pairs give 2, 1.5 and 3, so 2 is printed, while the
    // medians alone would give 1.5. A bare value of 0 yields Infinity or NaN and that pair is
    // dropped.
    for (const [figure, { vantrell: a, bare: b }] of Object.entries(figures)) {
      // A step of the bare app without any long task gives no ratio worth printing.
      const ratios = a.map((value, i) => value / b[i]).filter(Number.isFinite);
      const task = figure.startsWith('longest task');
      const goal = task
        ? figure.endsWith('1x')
          ? 'no task over 200 ms'
          : ''
        : GOALS[figure]
          ? `≤ ${GOALS[figure]}×`
          : '';
      // The dash appears when no pair was left to compare.
      const ratio = ratios.length > 0 ? `${median(ratios).toFixed(2)}×` : '–';
      lines.push(line(figure, ms(median(a)), ms(median(b)), ratio, goal));
    }
    console.log(`bench:start: medians of ${RUNS} paired runs, Chromium at 412×915`);
    for (const text of lines) console.log(text);
    console.log(
      'The bare app has no sign-in or list: its steps are a press of its button that draws ' +
        'the screen again.',
    );
    console.log(`bench:start: ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    // Runs after a failure too, when the browser may not exist yet. The work folder goes last,
    // since the servers serve their files from it.
    for (const stop of stops) stop();
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

// Starts the bench only when the script is run directly, so importing it builds nothing. The exit
// comes after main has settled, and with it the cleanup.
if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('bench:start:', error);
      process.exit(1);
    },
  );
}
