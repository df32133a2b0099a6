import { useCallback, useRef } from 'react';

import type { MailViewComponent, MailViewProps } from './mail-view';

// The frame runs no script and may neither navigate the app's window nor open popups. It
// keeps its origin only so that the app can route its link taps: allow-scripts must never
// join it, or the mail could reach the app's own page.
const SANDBOX = 'allow-same-origin';

/** Links in this target's page are disarmed: their address is kept in this attribute. */
export const mailLinks: 'href' | 'data' = 'data';
const ADDRESS = 'data-href';

/**
 * The link an event landed in. The path crosses shadow roots, so a link inside one is found
 * too, where the event's target would be the shadow's host.
 */
function linkOf(event: Event): Element | null {
  for (const node of event.composedPath()) {
    const element = node as Element;
    if (element.nodeType === 1 && element.hasAttribute(ADDRESS)) return element;
  }
  return null;
}

/** Scrolls the mail to the element a "#name" link points at; "#" or "#top" to the top. */
function scrollWithin(doc: Document, fragment: string): void {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // An escape that does not decode names the element as written.
  }
  const target = name === '' ? null : (doc.getElementById(name) ?? doc.getElementsByName(name)[0]);
  if (target) target.scrollIntoView();
  else if (name === '' || name.toLowerCase() === 'top') doc.defaultView?.scrollTo(0, 0);
}

/**
 * The browser target's mail body: the same document in a sandboxed srcdoc frame. Links carry
 * no href, so the frame cannot follow one by itself; every tap on one is asked of onNavigate.
 * A "#place" link scrolls within the mail.
 */
export const MailView = (({ page, title, onNavigate }: MailViewProps) => {
  const navigate = useRef(onNavigate);
  navigate.current = onNavigate;
  // Windows whose taps are routed. The frame's first, empty document and the mail's share one
  // window (same origin), so listeners put on it at once hold for the mail from its very
  // first byte on, long before its load event (which a picture that never arrives holds back).
  const routed = useRef(new WeakSet<Window>());

  const route = useCallback((win: Window | null | undefined) => {
    if (!win || routed.current.has(win)) return;
    routed.current.add(win);
    const follow = (event: Event) => {
      const link = linkOf(event);
      if (!link) return;
      event.preventDefault();
      const doc = link.ownerDocument;
      const raw = (link.getAttribute(ADDRESS) ?? '').trim();
      if (raw === '') return;
      if (raw.startsWith('#')) {
        scrollWithin(doc, raw.slice(1));
        return;
      }
      // Resolved as the Android view does (its page has no address): a relative link means
      // nothing and is ignored, rather than pointing into the app.
      let target = raw;
      try {
        target = new URL(raw, 'about:srcdoc').href;
      } catch {
        // onNavigate decides on the text as written.
      }
      if (navigate.current(target)) {
        const hash = target.indexOf('#');
        if (hash !== -1) scrollWithin(doc, target.slice(hash + 1));
      }
    };
    win.addEventListener('click', follow, true);
    win.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter') follow(event);
      },
      true,
    );
    win.addEventListener(
      'auxclick',
      (event) => {
        if (linkOf(event)) event.preventDefault();
      },
      true,
    );
  }, []);

  return (
    <iframe
      ref={(frame) => route(frame?.contentWindow)}
      srcDoc={page}
      title={title}
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={(event) => route(event.currentTarget.contentWindow)}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#fff' }}
    />
  );
}) satisfies MailViewComponent;
