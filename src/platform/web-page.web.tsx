import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import type { WebPageHandle, WebPageProps } from './web-page';

/**
 * The browser target's web page: an iframe of the same-origin site page. The frame keeps its
 * origin, so that the app's page can put the style into its document and watch its links,
 * but runs no script of its own: with scripts and the same origin, a page could lift its own
 * sandbox and read the token in the app's storage. It opens no popups and never navigates
 * the app's window. Link clicks in it go through `onNavigate`; it keeps its
 * own history so that back works without touching the browser's.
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
    [frameWindow, onHistory],
  );

  useEffect(() => {
    onStart();
    // Only the first page: later starts are reported by the frame's own unload.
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
    if (!win || !doc || href === '' || href === 'about:blank') {
      onError();
      return;
    }
    const pages = history.current;
    if (goingBack.current) goingBack.current = false;
    else if (pages[pages.length - 1] !== href) pages.push(href);
    onHistory(pages.length > 1);

    win.addEventListener('beforeunload', () => onStart());
    doc.addEventListener('click', (event) => followLink(event, win), true);
    doc.addEventListener('submit', (event) => sendForm(event), true);
    onFinish();
  }

  function followLink(event: MouseEvent, win: Window) {
    const start = event.target as Element | null;
    const anchor = start?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    event.preventDefault();
    const target = anchor.href;
    if (!onNavigate(target, true)) return;
    // Replace, not assign: the frame's pages must not pile up in the browser's own history.
    // A start is reported by the unload; a jump within the page loads nothing.
    win.location.replace(target);
  }

  function sendForm(event: SubmitEvent) {
    const form = event.target as HTMLFormElement | null;
    if (form && !onNavigate(form.action, true)) event.preventDefault();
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
