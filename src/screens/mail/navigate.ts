// What a link in a mail may do. The mail's page itself never leaves: only the view's own
// documents load in it, mail addresses open the composer, web pages the browser.

type MailLink =
  /** The view may load it (its own blank or srcdoc document, a place within it). */
  | { kind: 'follow' }
  /** Write to this address. */
  | { kind: 'compose'; to: string }
  /** Open in the browser. */
  | { kind: 'open'; url: string }
  /** Neither follow nor open. */
  | { kind: 'ignore' };

const OWN_DOCUMENTS = new Set(['blank', 'srcdoc']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The address of a mailto link: its path without the query, percent escapes undone, up to
 * the first control character. An encoded line break would otherwise carry a header of the
 * sender's ("Bcc: …") into the field "An".
 */
function mailtoAddress(url: URL): string {
  let address = url.pathname;
  try {
    address = decodeURIComponent(url.pathname);
  } catch {
    // An escape that does not decode stays as written.
  }
  const control = address.search(/[\u0000-\u001f\u007f]/);
  return control === -1 ? address : address.slice(0, control);
}

/**
 * Decides a navigation the mail's page asks for. A data: document would carry markup of
 * the mail without the page's policy, and a URL that cannot be read has no safe meaning:
 * neither loads.
 */
export function decideMailLink(target: string): MailLink {
  const url = parse(target);
  if (url === null) return { kind: 'ignore' };
  switch (url.protocol) {
    case 'about:':
      return OWN_DOCUMENTS.has(url.pathname) ? { kind: 'follow' } : { kind: 'ignore' };
    case 'mailto:':
      return { kind: 'compose', to: mailtoAddress(url) };
    case 'http:':
    case 'https:':
      return { kind: 'open', url: url.href };
    default:
      return { kind: 'ignore' };
  }
}
