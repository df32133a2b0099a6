/*
 * Drives the mail search in the browser and compares what the screen shows with the searches the
 * server logged. The single journey signs in, types, breaks and retries a search, opens a draft
 * and a mail, and ends with a second sign-in in dark mode. Its steps build on one another: the log
 * keeps growing, so each comparison either lists the searches so far or cuts off those before a
 * remembered count. Inserting a search between two steps therefore changes what later checks must
 * expect.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  BAD_GATEWAY,
  check,
  eventually,
  expectHidden,
  expectPath,
  expectTouchTargets,
  expectVisible,
  type JourneyContext,
  PROXY_PAGE,
  openDarkPage,
} from '../harness';
import type { Provider } from '../provider';
import { openSignedIn } from './sign-in';

const FIELD = 'Betreff, Absender, Empfänger';

/** A text on the search screen; the mail list below it holds some of the same texts. */
function shown(page: Page, text: string) {
  // Without the visibility filter a hidden copy in the mail list would make the locator match
  // twice, and Playwright refuses to tap an ambiguous match.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * One string per logged request, failed searches included; a request without `q` counts as an
 * empty string rather than dropping out.
 */
async function searches(provider: Provider): Promise<string[]> {
  const log = await provider.requestLog();
  return log.filter((entry) => entry.route === 'search').map((entry) => entry.query.q ?? '');
}

/**
 * Typing sends one search for the whole word after the pause; a failure shows its message
 * with the text kept, the retry recovers; a draft opens the composer, a mail the reader.
 */
export async function mailSearch({ page, provider, newContext }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await page.getByRole('button', { name: 'Suchen' }).tap();
  await expectPath(page, '/search');
  const field = page.getByLabel(FIELD, { exact: true });
  await expectVisible(field);
  check(
    await field.evaluate((el) => el === document.activeElement),
    'the search field does not have the focus',
  );
  await expectVisible(page.getByText('Mindestens zwei Zeichen eingeben.', { exact: true }));
  await expectAccessible(page, 'the empty search');

  await field.pressSequentially('Angebot', { delay: 60 });
  await expectVisible(shown(page, 'Angebot Elektroinstallation'));
  // A search per key would have logged "A", "An" and so on; the wait gives a late extra request
  // time to reach the log before it is read.
  await new Promise((resolve) => setTimeout(resolve, 600));
  const sent = await searches(provider);
  check(sent.join() === 'Angebot', `typing "Angebot" sent the searches ${sent.join(', ')}`);
  await expectAccessible(page, 'the search results');
  await expectTouchTargets(page, 'the search results');
  await page.screenshot({ path: `${ARTIFACTS}/search-light.png` });

  // The main request fails: its message shows, the text stays, the retry recovers.
  await provider.addFault({ route: 'search', status: 502, body: PROXY_PAGE });
  // Removing one letter changes the text to "Angebo", which starts a new search, and that one
  // meets the fault. The fault must therefore be set first.
  await field.press('Backspace');
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  check((await field.inputValue()) === 'Angebo', 'the search field lost its text');
  await expectAccessible(page, 'the failed search');
  await expectTouchTargets(page, 'the failed search');
  await page.getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectHidden(page.getByText(BAD_GATEWAY, { exact: true }));
  await expectVisible(shown(page, 'Angebot Elektroinstallation'));
  // The first entry is the typed word, the second the failed search and the third its retry with
  // the same text.
  check(
    (await searches(provider)).join() === 'Angebot,Angebo,Angebo',
    `the searches were ${(await searches(provider)).join(', ')}`,
  );

  await field.fill('zzzz-nichts');
  await expectVisible(page.getByText('Nichts gefunden.', { exact: true }));

  // A draft opens the composer, any other mail the reader; coming back searches nothing.
  await field.fill('Helferliste');
  const draft = shown(page, 'Sommerfest: Helferliste');
  await expectVisible(draft);
  // Taken once the draft's result is showing, so its own search is counted and the slice below
  // begins with what came after it.
  const before = (await searches(provider)).length;
  await draft.tap();
  await expectPath(page, '/compose');
  const query = new URL(page.url()).searchParams;
  check(
    query.get('mode') === 'draft' && query.get('id') !== null,
    `the draft opened ${page.url()}`,
  );
  await page.goBack();
  await expectPath(page, '/search');
  await field.fill('Malerarbeiten');
  const mail = shown(page, 'Angebot Malerarbeiten');
  await expectVisible(mail);
  await mail.tap();
  await eventually('the reader to open', () => /^\/mail\/\d+$/.test(new URL(page.url()).pathname));
  await page.goBack();
  await expectPath(page, '/search');
  // A search started by coming back would need a moment to be logged; reading at once could miss
  // it.
  await new Promise((resolve) => setTimeout(resolve, 800));
  const after = (await searches(provider)).slice(before);
  check(after.join() === 'Malerarbeiten', `the searches after the draft were ${after.join(', ')}`);

  const dark = await openDarkPage(newContext);
  await openSignedIn(dark, provider.origin, provider.demoPassword);
  await dark.getByRole('button', { name: 'Suchen' }).tap();
  await dark.getByLabel(FIELD, { exact: true }).fill('Anna');
  await expectVisible(shown(dark, 'Noten für das Frühjahrskonzert'));
  await dark.screenshot({ path: `${ARTIFACTS}/search-dark.png` });
  await expectAccessible(dark, 'the search results in dark mode');
}

export const journeys = [mailSearch];
