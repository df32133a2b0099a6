// npm run bench:list: the mail list on the web build against the stand-in with 1,000 inbox
// mails, in headless Chromium on a phone-sized screen. Prints three figures:
//   1. rows mounted once all 1,000 mails are loaded by scrolling (bound: fewer than 100);
//   2. the longest main-thread task while scrolling from the top to the bottom (bound: 50 ms);
//   3. the time from the arrival of page 1's answer to the frame with the first row
//      (bound: 100 ms).
// The list component was chosen by these figures (FlatList against FlashList 2); the bounds
// are printed next to the figures and the exit code says whether all were kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { PHONE } from '../e2e/harness';
import { openSignedIn } from '../e2e/journeys/sign-in';
import { buildWeb, findChromium, freePort } from '../e2e/web-build';
import { buildServer } from '../server/app';
import { MAIL_PAGE_SIZE } from '../server/protocol';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_MAIL_DOMAIN } from '../server/settings';

const MAILS = 1000;
const ROW_BOUND = 100;
const TASK_BOUND_MS = 50;
const FIRST_ROW_BOUND_MS = 100;
const LIST = '[data-testid="mail-list"]';
const ROW = '[data-testid^="mail-"]:not([data-testid="mail-list"])';

interface Marks {
  answerAt?: number;
  firstRowAt?: number;
  longTasks: number[];
}

/**
 * Runs in the page before the app: when page 1's answer has arrived (resource timing), the
 * frame after the first row entered the page, and every long task. No named inner functions:
 * tsx would wrap them in a helper that the page lacks.
 */
function watchPage(row: string) {
  const marks: Marks = { longTasks: [] };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceResourceTiming;
      if (marks.answerAt === undefined && /r=folders%2F0%2Fmails&page=1\b/.test(timing.name)) {
        marks.answerAt = timing.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const rows = new MutationObserver(() => {
    if (marks.firstRowAt !== undefined || !document.querySelector(row)) return;
    rows.disconnect();
    requestAnimationFrame(() => {
      marks.firstRowAt = performance.now();
    });
  });
  rows.observe(document, { childList: true, subtree: true });
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

async function listScroll(page: Page, to: 'top' | 'bottom'): Promise<number> {
  return page
    .locator(LIST)
    .first()
    .evaluate((el, where) => {
      // react-native-web's list is the scrolling element itself.
      el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
      return el.scrollHeight - el.clientHeight - el.scrollTop;
    }, to);
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'vantrell-bench-list-'));
  const webRoot = join(work, 'web');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let stopBuild: (() => void) | undefined;
  const browser = await (async () => {
    console.log('bench:list: building the web target');
    await buildWeb(
      webRoot,
      {
        EXPO_PUBLIC_API_URL: `${origin}/mobile-api/index.php`,
        EXPO_PUBLIC_MAIL_DOMAIN: DEFAULT_MAIL_DOMAIN,
      },
      (stop) => (stopBuild = stop),
    );
    return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  })();
  const server = buildServer({ webRoot, demoInboxSize: MAILS });
  await server.listen({ host: '127.0.0.1', port });
  try {
    const context = await browser.newContext(PHONE);
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.addInitScript(watchPage, ROW);
    await openSignedIn(page, origin, DEFAULT_DEMO_PASSWORD);
    await page.locator(ROW).first().waitFor();
    await page.waitForTimeout(500);
    const start = await marksOf(page);
    if (start.answerAt === undefined || start.firstRowAt === undefined) {
      throw new Error('page 1 or the first row was not seen');
    }
    const firstRow = start.firstRowAt - start.answerAt;

    // Load every page by scrolling to the end until the last page is in.
    const pages = MAILS / MAIL_PAGE_SIZE;
    const mailsLoaded = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /r=folders%2F0%2Fmails&page=\d+/.test(e.name)).length,
      );
    const deadline = Date.now() + 180_000;
    while ((await mailsLoaded()) < pages) {
      if (Date.now() > deadline) throw new Error(`only ${await mailsLoaded()} pages arrived`);
      await listScroll(page, 'bottom');
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(500);
    const mounted = await page.locator(ROW).count();

    // From the top to the bottom again, as a finger would: wheel steps over the list.
    await listScroll(page, 'top');
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      (window as unknown as { benchMarks: Marks }).benchMarks.longTasks = [];
    });
    const box = await page.locator(LIST).first().boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let left = Infinity; left > 0;) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
      left = await page
        .locator(LIST)
        .first()
        .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    }
    await page.waitForTimeout(300);
    const tasks = (await marksOf(page)).longTasks;
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);

    const lines = [
      [
        `rows mounted with ${MAILS} mails loaded`,
        `${mounted}`,
        `< ${ROW_BOUND}`,
        mounted < ROW_BOUND,
      ],
      [
        'longest task while scrolling top to bottom',
        `${longest.toFixed(0)} ms (${tasks.length} over 50 ms)`,
        `<= ${TASK_BOUND_MS} ms`,
        longest <= TASK_BOUND_MS,
      ],
      [
        "first row after page 1's answer",
        `${firstRow.toFixed(1)} ms`,
        `< ${FIRST_ROW_BOUND_MS} ms`,
        firstRow < FIRST_ROW_BOUND_MS,
      ],
    ] as const;
    for (const [what, figure, bound, kept] of lines) {
      console.log(`${kept ? 'ok  ' : 'OVER'} ${what}: ${figure} (bound ${bound})`);
    }
    return lines.every((line) => line[3]) ? 0 : 1;
  } finally {
    stopBuild?.();
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('bench:list:', error);
    process.exit(1);
  },
);
