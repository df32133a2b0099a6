import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  check,
  eventually,
  expectHidden,
  expectTouchTargets,
  expectVisible,
  type JourneyContext,
  Skip,
  inLightAndDark,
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
export async function signInLook({ page: light, provider, newContext }: JourneyContext) {
  await inLightAndDark({ page: light, newContext }, async (page, colorScheme) => {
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
    await expectAccessible(page, `the sign-in screen (${colorScheme})`);
    await expectTouchTargets(page, `the sign-in screen (${colorScheme})`);

    // The eye button says what it does now, and whether it is pressed.
    const eye = page.getByRole('button', { name: 'Passwort anzeigen' });
    check((await eye.getAttribute('aria-pressed')) === 'false', 'the eye button shows pressed');
    await eye.tap();
    const shut = page.getByRole('button', { name: 'Passwort verbergen' });
    await expectVisible(shut);
    check((await shut.getAttribute('aria-pressed')) === 'true', 'the eye button is not pressed');
    await shut.tap();
    await expectVisible(eye);

    // The provider's domain follows a bare local part, and goes once an "@" is typed.
    const suffix = page.getByText(`@${provider.mailDomain}`, { exact: true });
    await page.getByLabel('E-Mail', { exact: true }).fill('demo');
    await expectVisible(suffix);
    await page.getByLabel('E-Mail', { exact: true }).fill('demo@');
    await expectHidden(suffix);
  });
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
    await expectAccessible(page, `the site page ${site.title}`);
    await expectTouchTargets(page, `the site page ${site.title}`);
    await page.screenshot({ path: join(ARTIFACTS, `site-${site.title.replace(/\s+/g, '-')}.png`) });

    for (const block of ['.sp-header', '.sp-footer', '.sp-cta']) {
      await eventually(`${site.title}: ${block} hidden in the app`, async () => {
        const displays = await inFrame(page, site.title, block, (doc, selector) =>
          Array.from(doc.querySelectorAll(selector)).map(
            (e) => doc.defaultView!.getComputedStyle(e).display,
          ),
        );
        check(displays.length > 0, `${site.title}: the page has no ${block}`);
        return displays.every((display) => display === 'none');
      });
    }

    // A link to another host leaves the app's page and the site page where they are.
    const appUrl = page.url();
    const href = await externalHref(page, site.title);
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

/**
 * Reads the frame's document from the app's page. The frame runs no script of its own, so
 * an evaluation inside it would be blocked (and logged); the app's page may read it, being
 * of the same origin.
 */
async function inFrame<T>(
  page: Page,
  title: string,
  arg: string,
  read: (doc: Document, arg: string) => T,
): Promise<T> {
  return page.evaluate(
    ([frameTitle, value, source]) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[title="${frameTitle}"]`);
      const doc = frame?.contentDocument;
      if (!doc) throw new Error(`no readable frame "${frameTitle}"`);
      return (new Function('doc', 'arg', `return (${source})(doc, arg);`) as typeof read)(
        doc,
        value,
      );
    },
    [title, arg, read.toString()] as const,
  );
}

/** The frame that shows the site page, once it has loaded the page's own address. */
async function siteFrame(page: Page, site: SitePage): Promise<Frame> {
  const element = page.locator(`iframe[title="${site.title}"]`);
  await expectVisible(element);
  let frame: Frame | null = null;
  await eventually(`${site.title}: the frame loads ${site.url}`, async () => {
    frame = await (await element.elementHandle())!.contentFrame();
    if (frame === null || frame.url() !== site.url) return false;
    return inFrame(
      page,
      site.title,
      'main',
      (doc, selector) => doc.querySelector(selector) !== null,
    );
  });
  return frame!;
}

/** The first link in the page's own content that leads to another host. */
async function externalHref(page: Page, title: string): Promise<string> {
  // The app points each link at its own stand-in address and keeps the page's in data-href.
  const href = await inFrame(page, title, 'main a[href]', (doc, selector) => {
    const links = Array.from(doc.querySelectorAll<HTMLAnchorElement>(selector));
    const other = links.find((a) => {
      const url = new URL(a.dataset.href ?? a.getAttribute('href')!, doc.location.href);
      return (
        /^https?:$/.test(url.protocol) && url.host !== doc.location.host && a.offsetParent !== null
      );
    });
    return other?.getAttribute('href') ?? null;
  });
  check(href, 'the page has no visible link to another host');
  return href;
}

export const journeys = [signInLook, sitePages];
