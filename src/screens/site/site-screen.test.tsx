import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Button } from 'react-native-paper';

import { AppConfig } from '@/core/config';
import { externalLinks } from '@/platform/linking';
import type { WebPageProps } from '@/platform/web-page';
import {
  HIDE_SITE_CHROME,
  decideFrameLoad,
  decideNavigation,
  openSitePage,
  sitePageUrl,
} from '@/screens/site/site-screen';
import { renderScreen } from '@/test/render';

/**
 * A stand-in web view: it keeps a history like a real one, asks before every link and
 * reports start, finish and history changes. Tests drive it through `mockWeb`.
 */
const mockWeb = {
  props: undefined as WebPageProps | undefined,
  pages: [] as string[],
  scripts: [] as string[],
  views: 0,
  /** Loads a page as the view would after a link or the first load. */
  load(url: string) {
    const p = mockWeb.props!;
    // The page is pushed before the history report, which counts it: the first page reports false,
    // the second true. Needs a rendered view, as the props are undefined before.
    act(() => {
      p.onStart();
      mockWeb.pages.push(url);
      p.onHistory(mockWeb.pages.length > 1);
      p.onFinish();
    });
  },
  /** The page asks to follow a link; only a followed one loads. */
  click(url: string): boolean {
    let follow = false;
    act(() => {
      follow = mockWeb.props!.onNavigate(url, true);
    });
    if (follow) mockWeb.load(url);
    return follow;
  },
};

// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. `mockWeb` is read when the view renders, by which time it is set.
jest.mock('@/platform/web-page', () => {
  const { useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  function WebPage(props: WebPageProps) {
    mockWeb.props = props;
    // Without a dependency list the handle is rebuilt on each render, so `goBack` calls the
    // current callbacks.
    useImperativeHandle(props.ref, () => ({
      injectJavaScript: (script: string) => void mockWeb.scripts.push(script),
      goBack: () => {
        mockWeb.pages.pop();
        props.onStart();
        props.onHistory(mockWeb.pages.length > 1);
        props.onFinish();
      },
    }));
    // Runs once per mount, not per render: `views` thus counts the views made, and a new view
    // starts with an empty history.
    useEffect(() => {
      mockWeb.views += 1;
      mockWeb.pages = [];
    }, []);
    return null;
  }
  return { WebPage };
});

jest.mock('@/platform/linking', () => ({ externalLinks: { open: jest.fn() } }));

const site = AppConfig.siteUrl;
const host = new URL(site).host;

describe('decideNavigation', () => {
  // Origins are compared, not text: 'user@' is no part of an origin, so that link is followed,
  // while another port, scheme or longer host name makes another origin. The ':8443' case needs a
  // site address without a port of its own.
  const page = `${site}/index.php?action=login#login`;
  test.each([
    [`${site}/index.php?action=signup`, 'follow'],
    [`https://${host}/hilfe`, 'follow'],
    [`https://${host}:8443/hilfe`, 'external'],
    [`http://${host}/hilfe`, 'external'],
    [`https://${host}.evil.example/`, 'external'],
    [`https://user@${host}/hilfe`, 'follow'],
    ['https://example.org/impressum', 'external'],
    ['http://example.org/', 'external'],
    ['mailto:support@vantrell.example', 'external'],
    ['tel:+49301234567', 'block'],
    ['javascript:alert(1)', 'block'],
    ['intent://scan/#Intent;scheme=zxing;end', 'block'],
    ['file:///etc/passwd', 'block'],
    [`file://${host}/etc/passwd`, 'block'],
    ['data:text/html,<b>x</b>', 'block'],
    ['kein link', 'block'],
    ['http://[::1', 'block'],
  ])('%s → %s', (target, decision) => {
    expect(decideNavigation(page, target)).toBe(decision);
  });

  test.each([
    ['https://cdn.example.org/frame.html', true],
    ['about:blank', true],
    ['tel:+49301234567', false],
    ['javascript:alert(1)', false],
  ])('a frame inside the page may load %s: %s', (target, allowed) => {
    expect(decideFrameLoad(target)).toBe(allowed);
  });
});

test('the path is read with the site address as one URL', () => {
  // Parsed again to show that '?' and '#' still separate the parts and were not escaped into the
  // path.
  const url = new URL(sitePageUrl('index.php?action=login#login'));
  expect(url.origin + url.pathname).toBe(`${site}/index.php`);
  expect(url.search).toBe('?action=login');
  expect(url.hash).toBe('#login');
});

/** Opens the lost-password page from a button and reports when openSitePage completes. */
async function openLostPassword() {
  const done = jest.fn();
  renderScreen(
    <Button
      onPress={() =>
        void openSitePage('Passwort vergessen', 'index.php?action=login#login').then(done)
      }
    >
      Hilfe
    </Button>,
  );
  fireEvent.press(screen.getByText('Hilfe'));
  await screen.findByText('Passwort vergessen');
  // Nothing has loaded yet at this point; a test calls `mockWeb.load` itself to finish the first
  // page.
  expect(mockWeb.props!.url).toBe(`${site}/index.php?action=login#login`);
  return done;
}

beforeEach(() => {
  // `pages` needs no reset here, since each new view empties it on mounting.
  mockWeb.props = undefined;
  mockWeb.scripts = [];
  mockWeb.views = 0;
  jest.mocked(externalLinks.open).mockClear();
});

test('the style goes into every finished page; the progress line shows while loading', async () => {
  await openLostPassword();
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  mockWeb.load(mockWeb.props!.url);
  expect(mockWeb.scripts).toEqual([HIDE_SITE_CHROME]);
  expect(screen.queryByLabelText('Wird geladen')).toBeNull();

  mockWeb.click(`${site}/index.php?action=signup`);
  // The second page is a new document without the style added to the first, so the script has to
  // run again.
  expect(mockWeb.scripts).toEqual([HIDE_SITE_CHROME, HIDE_SITE_CHROME]);
});

test('a failed page shows the error; "Erneut versuchen" loads the page URL anew', async () => {
  await openLostPassword();
  act(() => mockWeb.props!.onError());
  expect(screen.getByText('Die Seite konnte nicht geladen werden.')).toBeTruthy();
  expect(screen.queryByLabelText('Wird geladen')).toBeNull();

  fireEvent.press(screen.getByText('Erneut versuchen'));
  expect(mockWeb.views).toBe(2);
  expect(mockWeb.props!.url).toBe(`${site}/index.php?action=login#login`);
  // The retry itself leaves the message up; the page start reported by the new view clears it.
  mockWeb.load(mockWeb.props!.url);
  expect(screen.queryByText('Die Seite konnte nicht geladen werden.')).toBeNull();
});

test('links: own host opens in the page, others and mail outside, telephone nowhere', async () => {
  await openLostPassword();
  mockWeb.load(mockWeb.props!.url);
  const open = jest.mocked(externalLinks.open);

  expect(mockWeb.click(`${site}/index.php?action=signup`)).toBe(true);
  expect(open).not.toHaveBeenCalled();

  expect(mockWeb.click('https://example.org/agb')).toBe(false);
  expect(mockWeb.click('mailto:hilfe@vantrell.example')).toBe(false);
  expect(open.mock.calls).toEqual([['https://example.org/agb'], ['mailto:hilfe@vantrell.example']]);

  expect(mockWeb.click('tel:+49301234567')).toBe(false);
  // Still two calls: the telephone link is neither followed nor passed on.
  expect(open).toHaveBeenCalledTimes(2);
  expect(mockWeb.pages).toHaveLength(2);
  expect(screen.getByText('Passwort vergessen')).toBeTruthy();
});

test('back goes back through the pages first, then closes', async () => {
  const done = await openLostPassword();
  mockWeb.load(mockWeb.props!.url);
  mockWeb.click(`${site}/index.php?action=signup`);
  mockWeb.click(`${site}/index.php?action=imprint`);
  expect(mockWeb.pages).toHaveLength(3);

  // Three pages take two steps back, 3 to 2 to 1, and each is used up by the web view. The third
  // back finds no history left and closes the screen.
  act(() => router.back());
  expect(mockWeb.pages).toHaveLength(2);
  act(() => router.back());
  expect(mockWeb.pages).toHaveLength(1);
  expect(screen.getByText('Passwort vergessen')).toBeTruthy();
  expect(done).not.toHaveBeenCalled();

  act(() => router.back());
  await waitFor(() => expect(done).toHaveBeenCalled());
  expect(screen.queryByText('Passwort vergessen')).toBeNull();
  expect(screen.getByText('Hilfe')).toBeTruthy();
});

test('the close button closes at once, whatever the history', async () => {
  const done = await openLostPassword();
  mockWeb.load(mockWeb.props!.url);
  mockWeb.click(`${site}/index.php?action=signup`);
  fireEvent.press(screen.getByLabelText('Schließen'));
  await waitFor(() => expect(done).toHaveBeenCalled());
  // Both pages are still there, so closing did not step back through them.
  expect(mockWeb.pages).toHaveLength(2);
});
