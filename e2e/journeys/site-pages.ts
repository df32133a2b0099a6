import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

import {
  ARTIFACTS,
  check,
  eventually,
  expectHidden,
  expectVisible,
  type JourneyContext,
  Skip,
} from '../harness';

const SIGN_IN_BACKGROUND = 'rgb(22, 44, 104)'; // #162C68

/** The real sign-in screen has the two site page buttons; the early form did not. */
async function requireFullSignIn(page: Page): Promise<void> {
  await expectVisible(page.getByLabel('E-Mail', { exact: true }));
  if ((await page.getByRole('button', { name: 'Passwort vergessen?' }).count()) === 0) {
    throw new Skip('the sign-in screen has no "Passwort vergessen?" yet');
  }
}

/** The colour behind the point: the first ancestor that paints a background. */
function backgroundAt(point: { x: number; y: number }): string {
  for (let e = document.elementFromPoint(point.x, point.y); e; e = e.parentElement) {
    const colour = getComputedStyle(e).backgroundColor;
    if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return 'none';
}

/**
 * The sign-in screen in light and dark mode: a screenshot of each for a look, the dark blue
 * background in both, every control whole inside the phone's width, and the domain suffix.
 */
export async function signInLook({ provider, newContext }: JourneyContext) {
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await newContext({ colorScheme });
    const page = await context.newPage();
    await page.goto(provider.origin + '/');
    await requireFullSignIn(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const { width, height } = page.viewportSize()!;
    for (const point of [
      { x: 4, y: 4 },
      { x: width - 4, y: height - 4 },
      { x: width / 2, y: 24 },
    ]) {
      const colour = await page.evaluate(backgroundAt, point);
      check(
        colour === SIGN_IN_BACKGROUND,
        `${colorScheme}: the background at ${point.x},${point.y} is ${colour}`,
      );
    }

    const controls = [
      page.getByText('vantrell', { exact: true }),
      page.getByLabel('E-Mail', { exact: true }),
      page.getByLabel('Passwort', { exact: true }),
      page.getByRole('button', { name: 'Passwort anzeigen' }),
      page.getByRole('button', { name: 'Anmelden' }),
      page.getByRole('button', { name: 'Passwort vergessen?' }),
      page.getByRole('button', { name: 'Neues Postfach erstellen' }),
    ];
    for (const control of controls) {
      await expectVisible(control);
      const box = await control.first().boundingBox();
      check(
        box &&
          box.x >= 0 &&
          box.y >= 0 &&
          box.x + box.width <= width &&
          box.y + box.height <= height,
        `${colorScheme}: ${String(control)} is cut off: ${JSON.stringify(box)}`,
      );
    }
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    check(overflow <= 0, `${colorScheme}: the page is ${overflow} px wider than the phone`);

    await page.screenshot({ path: join(ARTIFACTS, `sign-in-${colorScheme}.png`) });

    // The provider's domain follows a bare local part, and goes once an "@" is typed.
    const suffix = page.getByText(`@${provider.mailDomain}`, { exact: true });
    await page.getByLabel('E-Mail', { exact: true }).fill('demo');
    await expectVisible(suffix);
    await page.getByLabel('E-Mail', { exact: true }).fill('demo@');
    await expectHidden(suffix);
  }
}

interface SitePage {
  button: string;
  title: string;
  url: string;
  sameHostLink?: { text: string; url: string };
}

/** Both site pages open full-screen without the site's own chrome; other hosts stay outside. */
export async function sitePages({ page, context, provider }: JourneyContext) {
  const pages: SitePage[] = [
    {
      button: 'Passwort vergessen?',
      title: 'Passwort vergessen',
      url: `${provider.origin}/index.php?action=login#login`,
      sameHostLink: {
        text: 'Jetzt eines erstellen',
        url: `${provider.origin}/index.php?action=signup`,
      },
    },
    {
      button: 'Neues Postfach erstellen',
      title: 'Neues Postfach',
      url: `${provider.origin}/index.php?action=signup`,
    },
  ];
  const popups: Page[] = [];
  context.on('page', (popup) => popups.push(popup));

  await page.goto(provider.origin + '/');
  await requireFullSignIn(page);
  for (const site of pages) {
    await page.getByRole('button', { name: site.button }).tap();
    await expectVisible(page.getByText(site.title, { exact: true }));
    const frame = await siteFrame(page, site);

    for (const block of ['.sp-header', '.sp-footer', '.sp-cta']) {
      check((await frame.locator(block).count()) > 0, `${site.title}: the page has no ${block}`);
      await eventually(`${site.title}: ${block} hidden in the app`, async () => {
        const displays = await frame
          .locator(block)
          .evaluateAll((all) => all.map((e) => getComputedStyle(e).display));
        return displays.every((display) => display === 'none');
      });
    }

    // A link to another host leaves the app's page and the site page where they are.
    const appUrl = page.url();
    const href = await externalHref(frame);
    const popupsBefore = popups.length;
    await frame.locator(`main a[href="${href}"]`).first().tap();
    await page.waitForTimeout(1_000);
    check(page.url() === appUrl, `${site.title}: the app went from ${appUrl} to ${page.url()}`);
    check(frame.url() === site.url, `${site.title}: the page went on to ${frame.url()}`);
    for (const popup of popups.slice(popupsBefore)) await popup.close();

    if (site.sameHostLink) {
      // A link of the site's own host opens inside the page.
      await frame.locator('main').getByRole('link', { name: site.sameHostLink.text }).tap();
      await eventually(`${site.title}: the page follows its own link`, () =>
        frame.url().startsWith(site.sameHostLink!.url),
      );
      check(page.url() === appUrl, `${site.title}: the app went to ${page.url()}`);
    }

    await page.getByRole('button', { name: 'Schließen' }).tap();
    await expectHidden(page.locator('iframe'));
    await expectVisible(page.getByRole('button', { name: 'Anmelden' }));
  }
}

/** The frame that shows the site page, once it has loaded the page's own address. */
async function siteFrame(page: Page, site: SitePage): Promise<Frame> {
  const element = page.locator(`iframe[title="${site.title}"]`);
  await expectVisible(element);
  let frame: Frame | null = null;
  await eventually(`${site.title}: the frame loads ${site.url}`, async () => {
    frame = await (await element.elementHandle())!.contentFrame();
    return frame !== null && frame.url() === site.url && (await frame.locator('main').count()) > 0;
  });
  return frame!;
}

/** The first link in the page's own content that leads to another host. */
async function externalHref(frame: Frame): Promise<string> {
  const href = await frame.evaluate(() => {
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('main a[href]'));
    const other = links.find(
      (a) => /^https?:$/.test(a.protocol) && a.host !== location.host && a.offsetParent !== null,
    );
    return other?.getAttribute('href') ?? null;
  });
  check(href, 'the page has no visible link to another host');
  return href;
}

export const journeys = [signInLook, sitePages];
