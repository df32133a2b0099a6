// The provider's web pages that the app shows: creating a mailbox and the sign-in page with
// its lost-password part. Plain HTML without scripts; header, footer and call-to-action
// blocks carry the classes that the app hides in its web view.
import type { FastifyInstance, FastifyReply } from 'fastify';

export const HELP_URL = 'https://hilfe.example.org/';
const SUPPORT_MAIL = 'hilfe@vantrell.example';
const SUPPORT_PHONE = '+49 30 1234567';
/**
 * The same number as SUPPORT_PHONE without its spaces, in the form a tel: link needs. Change both
 * together, or the page shows one number and dials another.
 */
const SUPPORT_TEL = 'tel:+49301234567';

/**
 * layout puts this inline into each page, which is why the policy in sendHtml has to allow inline
 * styles. In .plans two cards stand side by side from 412px of width (2 × 200 plus the 12px gap)
 * and stack below that.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.55 system-ui,-apple-system,Roboto,sans-serif;color:#1d2433;background:#f5f7fb}
a{color:#1f4bb6}
.sp-header{background:#162c68;color:#fff;padding:14px 20px;display:flex;gap:18px;align-items:center;flex-wrap:wrap}
.sp-header a{color:#fff;text-decoration:none}
.sp-header .brand{font-weight:800;font-size:22px;margin-right:auto}
main{max-width:720px;margin:0 auto;padding:24px 20px}
h1{font-size:28px;margin:0 0 12px}
h2{font-size:20px;margin:28px 0 8px}
.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.08);margin:16px 0}
label{display:block;font-weight:600;margin:12px 0 4px}
input,select{width:100%;padding:10px 12px;border:1px solid #c5cbd8;border-radius:8px;font:inherit}
button{margin-top:16px;background:#162c68;color:#fff;border:0;border-radius:20px;padding:10px 22px;font:inherit;font-weight:600}
.plans{display:grid;grid-template-columns:repeat(auto-fit,minmax(200px,1fr));gap:12px}
.plan{background:#fff;border:1px solid #dde2ee;border-radius:12px;padding:16px}
.plan b{font-size:18px}
.sp-cta{background:#e9ae3c;color:#1d2433;border-radius:14px;padding:18px 20px;margin:24px 0}
.sp-cta a{color:#1d2433;font-weight:700}
.sp-footer{border-top:1px solid #dde2ee;color:#4b5563;font-size:14px;padding:20px;text-align:center}
.sp-footer a{margin:0 8px}
`;

/**
 * Wraps a page body in the shared head, header and footer. Title and body are inserted as they
 * are, without escaping, so callers must pass finished HTML; text taken from a request would have
 * to be escaped first.
 */
function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – vantrell</title>
<style>${STYLE}</style>
</head>
<body>
<header class="sp-header">
  <a class="brand" href="/index.php">vantrell</a>
  <a href="/index.php?action=signup">Postfach erstellen</a>
  <a href="/index.php?action=login">Anmelden</a>
  <a href="${HELP_URL}">Hilfe</a>
</header>
<main>
${body}
</main>
<footer class="sp-footer">
  <p>vantrell – E-Mail, Kalender und Cloud aus Deutschland</p>
  <p>
    <a href="/index.php?action=imprint">Impressum</a>
    <a href="/index.php?action=privacy">Datenschutz</a>
    <a href="${HELP_URL}">Hilfe-Center</a>
    <a href="mailto:${SUPPORT_MAIL}">${SUPPORT_MAIL}</a>
    <a href="${SUPPORT_TEL}">${SUPPORT_PHONE}</a>
  </p>
</footer>
</body>
</html>
`;
}

/**
 * Added at the end of the signup, sign-in and start pages only; the short confirmation and message
 * pages go without it.
 */
const CTA = `<section class="sp-cta">
  <b>Jetzt 30 Tage kostenlos testen</b> – alle Funktionen von vantrell Plus, jederzeit kündbar.
  <a href="/index.php?action=signup">Postfach erstellen</a>
</section>`;

/**
 * A GET form replaces the query of its action URL with its own fields, so the hidden action field
 * is what selects the next page. Entering "anna" leads to
 * /index.php?action=signup-done&local=anna&plan=vantrell+Mini; the options have no value
 * attribute, so their text is sent. The domain appears only in the placeholder.
 */
function signupPage(domain: string): string {
  return layout(
    'Neues Postfach',
    `<h1>Dein neues Postfach</h1>
<p>Wähle deinen Tarif und deine Wunschadresse. Schon bestehende Kundinnen und Kunden
<a href="/index.php?action=login">melden sich hier an</a>.</p>
<div class="plans">
  <div class="plan"><b>vantrell Mini</b><p>E-Mail, Kalender, Kontakte und Cloud. Kostenlos.</p></div>
  <div class="plan"><b>vantrell Plus</b><p>Alias-Adressen, Abwesenheitsnotiz, 2 GB Cloud. 2,99 € im Monat.</p></div>
</div>
<form class="card" method="get" action="/index.php">
  <input type="hidden" name="action" value="signup-done">
  <label for="local">Wunschadresse</label>
  <input id="local" name="local" autocomplete="off" placeholder="vorname.nachname@${domain}">
  <label for="plan">Tarif</label>
  <select id="plan" name="plan"><option>vantrell Mini</option><option>vantrell Plus</option></select>
  <button type="submit">Weiter</button>
</form>
<p>Fragen zu den Tarifen? Schreib uns an <a href="mailto:${SUPPORT_MAIL}">${SUPPORT_MAIL}</a>,
ruf uns an unter <a href="${SUPPORT_TEL}">${SUPPORT_PHONE}</a> oder lies im
<a href="${HELP_URL}">Hilfe-Center</a> nach.</p>
${CTA}`,
  );
}

/**
 * Takes no arguments because the handler does not read the submitted address or plan.
 */
function signupDonePage(): string {
  return layout(
    'Fast geschafft',
    `<h1>Fast geschafft</h1>
<p>In dieser Vorschau werden keine Postfächer angelegt. Melde dich mit einem der Demo-Postfächer an.</p>
<p><a href="/index.php?action=login">Zur Anmeldung</a></p>`,
  );
}

/**
 * The password input has no name on purpose of the GET form: browsers leave unnamed fields out, so
 * it never lands in the URL, while the e-mail address does. Submitting leads back to this same
 * page. The section id "login" is the target of the #login fragment and must stay. The second
 * address field has its own id because ids must be unique within a page, though names may repeat
 * across forms.
 */
function loginPage(): string {
  return layout(
    'Anmelden',
    `<h1>Anmelden</h1>
<form class="card" method="get" action="/index.php">
  <input type="hidden" name="action" value="login">
  <label for="email">E-Mail-Adresse</label>
  <input id="email" name="email" type="email" autocomplete="username">
  <label for="password">Passwort</label>
  <input id="password" type="password" autocomplete="current-password">
  <button type="submit">Anmelden</button>
</form>
<section id="login">
  <h2>Passwort vergessen?</h2>
  <p>Gib die Adresse deines Postfachs ein. Wir schicken dir einen Link zum Zurücksetzen an deine
  hinterlegte Ersatzadresse.</p>
  <form class="card" method="get" action="/index.php">
    <input type="hidden" name="action" value="reset-sent">
    <label for="reset-email">E-Mail-Adresse</label>
    <input id="reset-email" name="email" type="email" autocomplete="username">
    <button type="submit">Link anfordern</button>
  </form>
  <p>Keine Ersatzadresse hinterlegt? Unser Kundenservice hilft dir unter
  <a href="${SUPPORT_TEL}">${SUPPORT_PHONE}</a> oder per E-Mail an
  <a href="mailto:${SUPPORT_MAIL}">${SUPPORT_MAIL}</a>. Mehr im <a href="${HELP_URL}">Hilfe-Center</a>.</p>
  <p>Noch kein Postfach? <a href="/index.php?action=signup">Jetzt eines erstellen</a>.</p>
</section>
${CTA}`,
  );
}

/**
 * The text is the same for any address, so the answer does not tell whether a mailbox exists.
 */
function resetSentPage(): string {
  return layout(
    'Link verschickt',
    `<h1>Link verschickt</h1>
<p>Wenn es zu dieser Adresse ein Postfach gibt, bekommst du in wenigen Minuten eine E-Mail mit einem
Link zum Zurücksetzen deines Passworts.</p>
<p><a href="/index.php?action=login">Zurück zur Anmeldung</a></p>`,
  );
}

function startPage(): string {
  return layout(
    'E-Mail, Kalender und Cloud',
    `<h1>Willkommen bei vantrell</h1>
<p>E-Mail, Kalender, Kontakte und Cloud-Speicher an einem Ort – im Browser und in der App.</p>
<p><a href="/index.php?action=login">Zum Webmail anmelden</a> ·
<a href="/index.php?action=signup">Neues Postfach erstellen</a></p>
${CTA}`,
  );
}

/**
 * The title appears both in the browser tab and as the heading. The text may contain inline
 * markup, such as the link in notFoundPage, but no block elements, since it sits inside a single
 * paragraph.
 */
function simplePage(title: string, text: string): string {
  return layout(title, `<h1>${title}</h1><p>${text}</p>`);
}

/**
 * Returns only the markup; the caller has to send it with status 404, as the default case in
 * registerSite does.
 */
export function notFoundPage(): string {
  return simplePage(
    'Seite nicht gefunden',
    'Diese Seite gibt es nicht. <a href="/index.php">Zur Startseite</a>',
  );
}

/**
 * Names no cause, so no internal detail of a failure reaches the visitor. The status is again up
 * to the caller.
 */
export function errorPage(): string {
  return simplePage('Fehler', 'Die Anfrage konnte nicht bearbeitet werden.');
}

/**
 * Sends a page with the headers they all share. default-src covers resource types not listed, but
 * form-action does not fall back to it and must be named itself; the forms here post to their own
 * origin. The reply is returned so that async handlers can pass it on, which tells Fastify that
 * the answer is already on its way.
 */
export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; script-src 'none'; form-action 'self'",
    )
    .send(html);
}

/**
 * rootIsSite decides who owns "/": when it is false the route stays free for the web app, since
 * Fastify refuses to register the same method and path twice.
 */
export function registerSite(
  app: FastifyInstance,
  options: { mailDomain: string; rootIsSite: boolean },
): void {
  app.get('/index.php', async (request, reply) => {
    // The query is untyped, so the value need not be a string. With Fastify's default parser a
    // repeated parameter arrives as an array, matches no case and ends in the 404.
    const action = (request.query as Record<string, unknown>).action;
    switch (action) {
      // "/index.php" gives undefined and "/index.php?action=" an empty string; both mean the start
      // page.
      case undefined:
      case '':
        return sendHtml(reply, 200, startPage());
      case 'signup':
        return sendHtml(reply, 200, signupPage(options.mailDomain));
      case 'signup-done':
        return sendHtml(reply, 200, signupDonePage());
      case 'login':
        return sendHtml(reply, 200, loginPage());
      case 'reset-sent':
        return sendHtml(reply, 200, resetSentPage());
      case 'imprint':
        return sendHtml(
          reply,
          200,
          simplePage('Impressum', 'vantrell GmbH · Musterstraße 1 · 10115 Berlin (Vorschau).'),
        );
      case 'privacy':
        return sendHtml(
          reply,
          200,
          simplePage('Datenschutz', 'Diese Vorschau speichert nichts dauerhaft.'),
        );
      default:
        return sendHtml(reply, 404, notFoundPage());
    }
  });
  if (options.rootIsSite) {
    // The query is ignored here, so "/?action=login" still shows the start page.
    app.get('/', async (_request, reply) => sendHtml(reply, 200, startPage()));
  }
}
