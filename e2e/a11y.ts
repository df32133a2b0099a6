// One accessibility check for every screen, sheet and dialog a journey shows: axe-core's
// rules in the page as it stands, failing on any violation of impact "serious" or "critical".
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);
/** Screens fade and slide in for a few hundred milliseconds; a half-faded text fails contrast. */
const SETTLE_MS = 400;
const TRIES = 4;

/**
 * Fails with the rule, its impact and the offending nodes; `what` names the screen shown.
 * `include` narrows the check to one part of the page (a CSS selector), for a journey that
 * passes through screens whose own journeys check them.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  options: { include?: string } = {},
): Promise<void> {
  // Frames show what the app does not make (site pages, mail bodies) and run no script, so
  // axe could not be put into them anyway: the app's own page is checked, frames as elements.
  const check = async () => {
    let builder = new AxeBuilder({ page }).options({ iframes: false });
    if (options.include) builder = builder.include(options.include);
    const results = await builder.analyze();
    return results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  };
  // A violation must still be there once motion has ended: only then does the user meet it.
  let blocking = await check();
  for (let tries = 1; blocking.length > 0 && tries < TRIES; tries++) {
    await page.waitForTimeout(SETTLE_MS);
    blocking = await check();
  }
  if (blocking.length === 0) return;
  const lines = blocking.map((v) => {
    const nodes = v.nodes
      .slice(0, 4)
      .map(
        (n) =>
          `${n.target.join(' ')}${n.failureSummary ? ` (${firstLine(n.failureSummary)})` : ''}`,
      )
      .join('; ');
    return `${v.impact} ${v.id}: ${v.help} — ${nodes}`;
  });
  throw new Error(`accessibility of ${what}:\n${lines.join('\n')}`);
}

function firstLine(text: string): string {
  return text.split('\n').slice(1, 2).join('').trim() || text.split('\n')[0];
}
