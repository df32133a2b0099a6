// The browser journeys: build the web target for a free local port, serve it with the
// stand-in provider (test controls on), and drive it in headless Chromium like a phone.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { ARTIFACTS, type Journey, type JourneyContext, PHONE, Skip } from './harness';
import { type Provider, startProvider } from './provider';
import { CHROMIUM_ARGS, buildWeb, findChromium, freePort } from './web-build';

const JOURNEY_MS = 90_000;
const WHOLE_RUN_MS = 45 * 60_000;

/**
 * Every module in journeys/ lists its journeys in `export const journeys`. Names on the
 * command line (a journey's name or its module's file name) run only those.
 */
function loadJourneys(only: string[]): Journey[] {
  const dir = join(__dirname, 'journeys');
  const all: Journey[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require(join(dir, file)) as { journeys?: Journey[] };
    if (!Array.isArray(module.journeys)) fail(`journeys/${file} exports no \`journeys\` list`);
    const base = file.replace(/\.ts$/, '');
    for (const journey of module.journeys) {
      if (only.length === 0 || only.includes(journey.name) || only.includes(base))
        all.push(journey);
    }
  }
  if (all.length === 0) fail(`no journey matches ${only.join(' ')}`);
  return all;
}

const JOURNEYS = loadJourneys(process.argv.slice(2));

function fail(message: string): never {
  console.error(`e2e: ${message}`);
  process.exit(2);
}

const cleanups: (() => Promise<unknown> | void)[] = [];
/** Set once a signal or the watchdog ends the run: what still runs then reports nothing. */
let stopping = false;

async function cleanUp(): Promise<void> {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()!();
    } catch (error) {
      console.error('e2e: clean-up failed:', error);
    }
  }
}

interface Outcome {
  name: string;
  result: 'passed' | 'failed' | 'skipped';
  note?: string;
}

async function runJourney(
  browser: Browser,
  provider: Provider,
  journey: Journey,
): Promise<Outcome> {
  const name = journey.name;
  await provider.reset();
  const contexts: BrowserContext[] = [];
  const newContext = async (options = {}) => {
    const context = await browser.newContext({ ...PHONE, ...options });
    context.setDefaultTimeout(10_000);
    // Nothing leaves the machine: a link to another host may open a tab, but it loads nothing.
    await context.route(
      (url) => url.origin !== provider.origin,
      (route) => route.abort('blockedbyclient'),
    );
    contexts.push(context);
    return context;
  };
  const context = await newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The console stays free of our errors and warnings. The browser's own lines about a failed
  // load (an answer of 502, a dropped connection that a journey asked for) are not ours.
  const consoleLines: string[] = [];
  context.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    if (/^Failed to load resource\b/.test(text) || /\bnet::ERR_/.test(text)) return;
    // react-native-web's notice that Paper's animations run without a native driver.
    if (text.startsWith('Animated: `useNativeDriver` is not supported')) return;
    if (journey.expectedConsole?.(message)) return;
    consoleLines.push(`${type}: ${text.split('\n')[0]}`);
  });
  const t: JourneyContext = { browser, context, page, provider, newContext };

  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    const limit = journey.timeoutMs ?? JOURNEY_MS;
    timer = setTimeout(() => reject(new Error(`time limit of ${limit / 1000} s reached`)), limit);
  });
  const running = journey(t).then(() => {
    if (pageErrors.length > 0) throw new Error(`script errors in the page: ${pageErrors[0]}`);
    if (consoleLines.length > 0) {
      throw new Error(
        `the console got ${consoleLines.length} line(s): ${consoleLines.slice(0, 3).join(' | ')}`,
      );
    }
  });
  running.catch(() => {}); // after a time-out its rejection arrives late and means nothing
  let outcome: Outcome;
  try {
    await Promise.race([running, timeout]);
    outcome = { name, result: 'passed' };
  } catch (error) {
    if (error instanceof Skip) {
      outcome = { name, result: 'skipped', note: error.message };
    } else {
      outcome = { name, result: 'failed', note: describe(error) };
      await saveFailure(name, contexts, pageErrors, consoleLines);
    }
  } finally {
    clearTimeout(timer);
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  }
  if (stopping) return outcome;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const mark = { passed: 'ok  ', failed: 'FAIL', skipped: 'skip' }[outcome.result];
  console.log(`${mark} ${name} (${seconds} s)${outcome.note ? `\n     ${outcome.note}` : ''}`);
  return outcome;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Playwright's call logs are long; the first lines say what went wrong.
  return error.message.split('\n').slice(0, 6).join('\n     ');
}

async function saveFailure(
  name: string,
  contexts: BrowserContext[],
  pageErrors: string[],
  consoleLines: string[],
) {
  let n = 0;
  for (const context of contexts) {
    for (const page of context.pages()) {
      const file = join(ARTIFACTS, `${name}-failure${n++ === 0 ? '' : `-${n}`}.png`);
      await page.screenshot({ path: file, fullPage: true, timeout: 5_000 }).catch(() => {});
    }
  }
  if (pageErrors.length > 0) {
    writeFileSync(join(ARTIFACTS, `${name}-page-errors.txt`), pageErrors.join('\n') + '\n');
  }
  if (consoleLines.length > 0) {
    writeFileSync(join(ARTIFACTS, `${name}-console.txt`), consoleLines.join('\n') + '\n');
  }
}

async function main(): Promise<number> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    fail((error as Error).message);
  }
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });

  const work = mkdtempSync(join(tmpdir(), 'vantrell-e2e-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  const webRoot = join(work, 'web');

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const mailDomain = process.env.EXPO_PUBLIC_MAIL_DOMAIN || 'vantrell.example';
  const demoPassword = process.env.PROVIDER_DEMO_PASSWORD || 'vantrell-demo';

  console.log(`e2e: building the web target for ${origin}`);
  const buildStarted = Date.now();
  await buildWeb(
    webRoot,
    { EXPO_PUBLIC_API_URL: `${origin}/mobile-api/index.php`, EXPO_PUBLIC_MAIL_DOMAIN: mailDomain },
    (stop) => cleanups.push(stop),
  );
  console.log(`e2e: built in ${((Date.now() - buildStarted) / 1000).toFixed(0)} s`);

  const provider = await startProvider({ port, webRoot, mailDomain, demoPassword });
  cleanups.push(() => provider.stop());

  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  cleanups.push(() => browser.close());

  for (const journey of JOURNEYS) {
    if (stopping) break;
    outcomes.push(await runJourney(browser, provider, journey));
  }
  if (stopping) return 1;
  return summary();
}

const outcomes: Outcome[] = [];

/** The last line of every run; journeys that did not get to run count as failed. */
function summary(): number {
  const passed = outcomes.filter((o) => o.result === 'passed').length;
  const skipped = outcomes.filter((o) => o.result === 'skipped');
  const failed = JOURNEYS.length - passed - skipped.length;
  if (skipped.length > 0) {
    console.log(`skipped: ${skipped.map((o) => `${o.name} (${o.note})`).join('; ')}`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

const watchdog = setTimeout(() => {
  stopping = true;
  console.error(`e2e: the whole run exceeded ${WHOLE_RUN_MS / 60_000} minutes`);
  summary();
  void cleanUp().finally(() => process.exit(1));
}, WHOLE_RUN_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopping = true;
    console.error(`e2e: stopped by ${signal}`);
    void cleanUp().finally(() => process.exit(130));
  });
}

main()
  .catch((error: unknown) => {
    if (stopping) return 1;
    console.error('e2e:', error);
    summary();
    return 1;
  })
  .then(async (code) => {
    if (stopping) return; // the signal's or the watchdog's handler ends the process
    clearTimeout(watchdog);
    await cleanUp();
    process.exit(code);
  });
