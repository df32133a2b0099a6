/*
 * Starts the provider on a fixed port, loads its origin in Chromium, and prints the page's console
 * messages, its URL and the labelled or progress elements added while it started, then the URL
 * after tapping the forgotten-password button.
 */
import { chromium } from 'playwright-core';
import { startProvider } from './provider';
import { PHONE } from './harness';
(async () => {
  const p = await startProvider({
    port: 4888,
    webRoot: '/tmp/e2e-x/web',
    mailDomain: 'vantrell.example',
    demoPassword: 'vantrell-demo',
  });
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const c = await b.newContext(PHONE);
  // Registered before navigation, so the observer is running before the page's own scripts add
  // nodes; each newly loaded document starts an empty log.
  await c.addInitScript(() => {
    const log: string[] = [];
    (window as any).mlog = log;
    new MutationObserver((recs) => {
      for (const r of recs)
        for (const n of Array.from(r.addedNodes))
          if (n instanceof Element) {
            // A subtree inserted whole is reported as its root only, so its descendants are
            // searched here; a labelled div without a role logs as "DIV null Label".
            const l = n.querySelectorAll('[aria-label],[role=progressbar]');
            for (const e of Array.from(l))
              log.push(
                e.tagName + ' ' + e.getAttribute('role') + ' ' + e.getAttribute('aria-label'),
              );
          }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await c.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(p.origin + '/');
  await page.waitForTimeout(1500);
  console.log(page.url(), await page.evaluate(() => (window as any).mlog));
  // Playwright's tap() throws unless the context has touch enabled, so PHONE must supply that.
  await page.getByRole('button', { name: 'Passwort vergessen?' }).tap();
  await page.waitForTimeout(1500);
  console.log(page.url());
  await b.close();
  await p.stop();
})();
