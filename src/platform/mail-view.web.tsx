import { useRef } from 'react';

import type { MailViewComponent, MailViewProps } from './mail-view';

// The frame runs no script and may neither navigate the app's window nor open popups. It
// keeps its origin only so that the app can route its link taps: allow-scripts must never
// join it, or the mail could reach the app's own page.
const SANDBOX = 'allow-same-origin';
const XLINK = 'http://www.w3.org/1999/xlink';

/** The link a click landed in: HTML and SVG anchors and image-map areas. */
function linkOf(target: EventTarget | null): Element | null {
  const start = target as { closest?: (selector: string) => Element | null } | null;
  return start?.closest?.('a, area') ?? null;
}

function hrefOf(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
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
 * The browser target's mail body: the same document in a sandboxed srcdoc frame. Every tap
 * on a link is taken from the frame and asked of onNavigate; a "#place" link scrolls within
 * the mail instead of opening the app's own address, which the frame's base would give it.
 */
export const MailView = (({ page, title, onNavigate }: MailViewProps) => {
  const frame = useRef<HTMLIFrameElement>(null);

  function handleLoad() {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    const onClick = (event: MouseEvent) => {
      const link = linkOf(event.target);
      if (!link) return;
      event.preventDefault();
      const raw = (hrefOf(link) ?? '').trim();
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
      if (onNavigate(target)) {
        const hash = target.indexOf('#');
        if (hash !== -1) scrollWithin(doc, target.slice(hash + 1));
      }
    };
    doc.addEventListener('click', onClick, true);
    // A middle click would open the link in a new tab without a click event.
    doc.addEventListener(
      'auxclick',
      (event) => {
        if (linkOf(event.target)) event.preventDefault();
      },
      true,
    );
  }

  return (
    <iframe
      ref={frame}
      srcDoc={page}
      title={title}
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={handleLoad}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#fff' }}
    />
  );
}) satisfies MailViewComponent;
