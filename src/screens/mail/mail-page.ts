// The document the reader's web view loads for an HTML mail.
import { type LinkMode, LINK_ADDRESS } from './clean-html';

export { cleanMailHtml, type CleanedMail, type LinkMode } from './clean-html';

/** Image sources of the page while images from other servers are held back. */
export const IMAGES_BLOCKED = 'data:';
/** Image sources once they are allowed. */
export const IMAGES_ALLOWED = 'data: https: http:';

// form-action and base-uri do not fall back to default-src: without them a mail could post
// what the user types to any server, or point its relative links elsewhere. The referrer
// meta comes before the mail, so that no meta of the mail's can widen it.
const HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src ';
const AFTER_SOURCES =
  "; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'\"><style>body{margin:14px;font:16px/1.5 -apple-system,Roboto,sans-serif;color:#1d2433;background:#fff;overflow-wrap:anywhere}img{max-width:100%;height:auto}table{max-width:100%}</style>";
// Disarmed links look and feel like links; the mail's own styles still win over this.
const LINK_STYLE = `<style>:where([${LINK_ADDRESS}]){color:#0b57d0;text-decoration:underline;cursor:pointer}</style>`;
const BODY = '</head><body>';
const TAIL = '</body></html>';

/**
 * The whole page for a mail's cleaned HTML body; web images load only when `imagesAllowed`.
 * `links` says how the body's links were written (disarmed ones get their link look back).
 */
export function mailPage(body: string, imagesAllowed: boolean, links: LinkMode = 'href'): string {
  return (
    HEAD +
    (imagesAllowed ? IMAGES_ALLOWED : IMAGES_BLOCKED) +
    AFTER_SOURCES +
    (links === 'data' ? LINK_STYLE : '') +
    BODY +
    body +
    TAIL
  );
}
