import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import type { WebPageHandle, WebPageProps } from './web-page';

/** Where a caught link sends the frame first: the real target follows, encoded. */
const LINK_PREFIX = 'about:blank#vantrell-link=';

/** Points every link of the page at the stand-in address, in the frame itself. */
function catchLinks(doc: Document): void {
  for (const anchor of Array.from(doc.querySelectorAll<HTMLAnchorElement>('a[href]'))) {
    const target = anchor.href;
    if (target.startsWith(LINK_PREFIX)) continue;
    anchor.setAttribute('data-href', anchor.getAttribute('href') ?? '');
    anchor.setAttribute('href', LINK_PREFIX + encodeURIComponent(target));
    anchor.removeAttribute('target');
  }
}

/**
 * The browser target's web page: an iframe of the same-origin site page. The frame keeps its
 * origin, so that the app's page can put the style into its document and read where it is,
 * but runs no script at all: with scripts and the same origin, a page could lift its own
 * sandbox and read the token in the app's storage. Without scripts no listener works inside
 * the frame either, so every link of a loaded page is pointed at a stand-in address first
 * ("about:blank#" and the real target); when the frame arrives there, `onNavigate` decides
 * and the frame goes on to the target or back to its page. It opens no popups and never
 * navigates the app's window; it keeps its own history so that back works.
 */
export function WebPage({
  url,
  title,
  onStart,
  onFinish,
  onError,
  onHistory,
  onNavigate,
  ref,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef<string[]>([]);
  const goingBack = useRef(false);

  const frameWindow = useCallback((): Window | null => frame.current?.contentWindow ?? null, []);

  useImperativeHandle(
    ref,
    (): WebPageHandle => ({
      goBack() {
        const pages = history.current;
        if (pages.length < 2) return;
        pages.pop();
        goingBack.current = true;
        onHistory(pages.length > 1);
        onStart();
        frameWindow()?.location.replace(pages[pages.length - 1]);
      },
      injectJavaScript(script) {
        const doc = frame.current?.contentDocument;
        const win = frameWindow();
        if (!doc || !win) return;
        // Run from the app's own page against the frame's document: a script element put
        // into the frame would fall under the site's script policy, which the Android
        // web view's injection is not subject to either. The script is the app's own text.
        new Function('document', 'window', script)(doc, win);
      },
    }),
    [frameWindow, onHistory, onStart],
  );

  useEffect(() => {
    onStart();
    // The first page; later ones start where the app sends the frame on (links, back).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function handleLoad() {
    const win = frameWindow();
    let doc: Document | null = null;
    let href = '';
    try {
      doc = frame.current?.contentDocument ?? null;
      href = win?.location.href ?? '';
    } catch {
      // A page of another origin (the browser's error page) cannot be read: it did not load.
      doc = null;
    }
    if (win && href.startsWith(LINK_PREFIX)) {
      followLink(win, decodeURIComponent(href.slice(LINK_PREFIX.length)));
      return;
    }
    if (!win || !doc || href === '' || href === 'about:blank') {
      onError();
      return;
    }
    const pages = history.current;
    if (goingBack.current) goingBack.current = false;
    else if (pages[pages.length - 1] !== href) pages.push(href);
    onHistory(pages.length > 1);
    catchLinks(doc);
    onFinish();
  }

  function followLink(win: Window, target: string) {
    if (onNavigate(target, true)) {
      onStart();
      // Replace, not assign: the stand-in address must not stay in the history.
      win.location.replace(target);
    } else {
      // Back to the page the link was on; the browser keeps its place.
      win.history.back();
    }
  }

  return (
    <iframe
      ref={frame}
      src={url}
      title={title}
      sandbox="allow-same-origin allow-forms"
      referrerPolicy="same-origin"
      onLoad={handleLoad}
      onError={() => onError()}
      style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
    />
  );
}
