// The demo data of the two mailboxes: "demo@" with the full plan and a well-filled mailbox,
// "mini@" with the small plan. Dates count back from the moment of seeding, so the demo always
// looks current; nothing here is random, so every start gives the same mailboxes.
import type { Plan } from './contract';
import { ics, pdf, png, text } from './seed-files';
import {
  DRAFTS,
  INBOX,
  SENT,
  SPAM,
  TRASH,
  type Mailbox,
  type Person,
  type StoredAttachment,
  type StoredFolder,
  type StoredMail,
} from './store';

/** A seeded mailbox before sign-in data, sessions and the other slices are added. */
export type MailSeed = Pick<
  Mailbox,
  | 'address'
  | 'plan'
  | 'name'
  | 'senderName'
  | 'defaultSender'
  | 'autoresponder'
  | 'aliases'
  | 'aliasLimit'
  | 'domains'
  | 'folders'
  | 'mails'
>;

/**
 * The caller supplies the numbers, and the seeding code uses them as they come. Folder ids must
 * differ from each other and from the built-in folder constants, because both end up in the same
 * folder field of a mail: two equal numbers would merge the contents of two folders. The order of
 * the calls decides which object gets which number.
 */
export interface SeedIds {
  /**
   * Drawn five times for the full plan and once for the small one. The built-in folders do not use
   * it; their numbers come from the store's constants.
   */
  folder(): number;
  /**
   * Drawn once for each stored mail, inside build here and inside mailOf for the hostile corpus.
   */
  mail(): number;
  /**
   * Used here for the aliases only: two in the full mailbox, one in the small one.
   */
  misc(): number;
}

/**
 * The order is fixed, since build takes the tuple apart by position. Name and type are both
 * strings, so swapping them still compiles and would give an attachment called "application/pdf".
 */
type FileSpec = [name: string, type: string, bytes: Buffer];

/**
 * The short form in which the demo mails are written down; build turns it into a StoredMail. It
 * holds no id, no folder and no absolute date: the folder follows from the list the outline stands
 * in, the id and the date are worked out when seeding. Whatever is left out gets a default, so an
 * entry names only what is special about it.
 */
interface MailOutline {
  /** Minutes before the seed moment. */
  ago: number;
  /**
   * Required in the sent mails and drafts too, where it is the owner of the mailbox; there is no
   * default sender.
   */
  from: Person;
  /**
   * Left out, the mail goes to the owner of the mailbox, because seedMail puts that default under
   * the outline. An empty list is different: it is kept, which is how a draft without a recipient
   * is written.
   */
  to?: Person[];
  /**
   * Left out means an empty list. The owner is not added here, so a mail that reaches the owner as
   * a copy has to name both lists.
   */
  cc?: Person[];
  bcc?: Person[];
  subject: string;
  /**
   * Required even when html is given. The two are written separately and neither is derived from
   * the other, so a change of wording, price or date has to be made in both.
   */
  text: string;
  /**
   * Left out, the stored mail has an empty string here and only its plain text. Most come from
   * newsletter or letter; one mail in the second user folder writes its table by hand.
   */
  html?: string;
  /**
   * Left out means read. Only mails that should still look new carry it.
   */
  unread?: boolean;
  flagged?: boolean;
  /**
   * Set by hand and not linked to any reply. To look real, the mail needs a matching entry among
   * the sent ones with a smaller age: the thank-you mail from 24 days ago has its reply at 23 days
   * and 20 hours, four hours later.
   */
  answered?: boolean;
  /**
   * The order counts: build numbers the files from "2" upwards, so the two sheets of music in one
   * mail get "2" and "3". Reordering them changes the keys under which they are found.
   */
  files?: FileSpec[];
  /** Attachment keys when they are not "2", "3", … (a nested MIME part, say). */
  keys?: string[];
}

/**
 * Ages are counted in minutes, so this unit is 1 and exists only to make the entries readable. A
 * sum such as 1 * DAY + 2 * HOUR comes to 1440 + 120 = 1560 minutes.
 */
const MIN = 1;
const HOUR = 60 * MIN;
/**
 * Always 1440 minutes. Ages are plain distances in time, so across a change to or from summer time
 * a mail "one day ago" shows a clock time shifted by an hour.
 */
const DAY = 24 * HOUR;

/**
 * Goes with the bytes from page. Type and content are two separate places in a FileSpec and
 * nothing compares them, so they have to be changed together.
 */
const PDF = 'application/pdf';
/**
 * Goes with the bytes from photo, which are a real PNG and not only named so.
 */
const PNG = 'image/png';

/**
 * The people and senders that occur more than once or in several lists. "satisfies" checks each
 * entry as a Person but keeps the exact keys, so a misspelt P.name is a compile error instead of
 * undefined. Mails hold references to these objects, not copies, so changing one in place would
 * change it in every mail that names it. All addresses use domains reserved for examples, so a
 * message sent to one by mistake reaches no real mailbox.
 */
const P = {
  anna: { name: 'Anna Berg', email: 'anna.berg@example.org' },
  markus: { name: 'Markus Weber', email: 'm.weber@weber-bau.example' },
  sabine: { name: 'Sabine Krüger', email: 'sabine.krueger@example.net' },
  lena: { name: 'Lena Hoffmann', email: 'lena@hoffmann-familie.example' },
  kevin: { name: 'Kevin Wagner', email: 'k.wagner@agentur-wagner.example' },
  julia: { name: 'Julia Fischer', email: 'julia.fischer@example.com' },
  oliver: { name: 'Oliver Schneider', email: 'oliver.schneider@example.org' },
  miriam: { name: 'Miriam Yilmaz', email: 'miriam.yilmaz@example.net' },
  paul: { name: 'Paul Richter', email: 'paul.richter@example.org' },
  praxis: { name: 'Praxis Dr. Neumann', email: 'praxis@dr-neumann.example' },
  tsv: { name: 'TSV Musterstadt 1899', email: 'vorstand@tsv-musterstadt.example' },
  schule: { name: 'Elternbeirat GS Lindenweg', email: 'elternbeirat@gs-lindenweg.example' },
  stadtwerke: { name: 'Stadtwerke Musterstadt', email: 'service@stadtwerke-musterstadt.example' },
  buch: { name: 'Buchhandlung Seitenweise', email: 'newsletter@seitenweise.example' },
  paket: { name: 'Blitzpaket', email: 'benachrichtigung@blitzpaket.example' },
  shop: { name: 'Kaufhaus Nordlicht', email: 'angebote@nordlicht-shop.example' },
  bank: { name: 'Musterbank', email: 'service@musterbank.example' },
  bahn: { name: 'Schienenreise', email: 'buchung@schienenreise.example' },
  versicherung: { name: 'Hanse Versicherung', email: 'kundenservice@hanse-versicherung.example' },
  funk: { name: 'Funknetz Nord', email: 'rechnung@funknetz-nord.example' },
  hv: { name: 'Hausverwaltung Lindner', email: 'info@hv-lindner.example' },
  forum: { name: 'Digitalforum', email: 'events@digitalforum.example' },
  gewinn: { name: 'Gewinnspiel-Zentrale', email: 'gewinn@glueck-sofort.example' },
  phish: { name: 'Sicherheitsdienst', email: 'security@konto-pruefung.example' },
} satisfies Record<string, Person>;

/**
 * One section of a newsletter. The values are put into the HTML as they are, without escaping, so
 * markup in them works, and a literal "<" or "&" has to be written as an entity.
 */
interface Block {
  /**
   * Without it the section starts with its title and has no img element at all, as in the booking
   * mail's section on the outward journey. The address stands inside double quotes and must not
   * contain one.
   */
  image?: string;
  /**
   * Becomes a heading in the colour of the brand, which also fills the bar behind the logo; the
   * colour has to be readable on white and as a background.
   */
  title: string;
  /**
   * Ends up inside a single p element, so it may hold inline markup such as bold text, but a block
   * element in it would close the paragraph early.
   */
  body: string;
}

/** A newsletter in the usual table layout, its pictures on the sender's image server. */
function newsletter(brand: string, colour: string, logo: string, intro: string, blocks: Block[]) {
  // Each section becomes one table row. The condition yields an empty string when there is no
  // picture, since undefined would show up as the word "undefined" in the mail. Joining with an
  // empty string keeps the commas out that turning an array into text would put between the rows.
  // An empty list of sections gives no rows, and the newsletter goes straight from the intro to
  // the footer.
  const rows = blocks
    .map(
      (block) =>
        `<tr><td style="padding:16px 24px">` +
        (block.image
          ? `<img src="${block.image}" alt="" width="552" style="display:block;width:100%;border-radius:6px">`
          : '') +
        `<h2 style="font-size:19px;margin:14px 0 6px;color:${colour}">${block.title}</h2>` +
        `<p style="margin:0">${block.body}</p></td></tr>`,
    )
    .join('');
  // The logo at the top and the one-pixel image at the end are there even when no section has a
  // picture, so every newsletter refers to at least two outside images. The brand is used raw in
  // the alt text and in the footer, where it must not contain a double quote or markup, but is
  // encoded in the query: "Buchhandlung Seitenweise" becomes "Buchhandlung%20Seitenweise", because
  // a raw space or "&" would break the address or split the parameter.
  return (
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:600px;margin:0 auto;border:1px solid #e3e6ee">` +
    `<tr><td style="background:${colour};padding:18px 24px"><img src="${logo}" alt="${brand}" height="32"></td></tr>` +
    `<tr><td style="padding:20px 24px 4px"><p style="margin:0">${intro}</p></td></tr>` +
    rows +
    `<tr><td style="padding:18px 24px;font-size:12px;color:#6b7280">Sie erhalten diese E-Mail, weil Sie den Newsletter von ${brand} abonniert haben. ` +
    `<a href="https://www.example.com/abmelden">Abmelden</a> · <a href="https://www.example.com/impressum">Impressum</a></td></tr>` +
    `<tr><td><img src="https://track.example.net/open.gif?n=${encodeURIComponent(brand)}" width="1" height="1" alt=""></td></tr>` +
    `</table>`
  );
}

/** A plain HTML letter without outside pictures. */
function letter(paragraphs: string[], signature: string): string {
  // Paragraphs and signature are inserted unescaped, so callers can use bold text or a link, as
  // the instalment letter does with its tel: link. No img element is added here; a letter stays
  // free of outside pictures as long as its paragraphs do.
  return (
    paragraphs.map((p) => `<p>${p}</p>`).join('') +
    `<p style="color:#4b5563;border-top:1px solid #e5e7eb;padding-top:8px;font-size:13px">${signature}</p>`
  );
}

/**
 * Lets the entries list their lines as plain arguments. The limits are those of pdf: text is
 * stored as Latin-1, so umlauts work but the euro sign does not. Its code 0x20AC would be cut to
 * 0xAC and show as "¬", which is why amounts say EUR and the ticket uses "->" for its arrow.
 */
function page(title: string, ...lines: string[]): Buffer {
  // Lines are neither wrapped nor carried to a second page. The title sits at height 780, the
  // first line at 752 and each further one 16 lower, so the 47th line is at 16 and a 48th would
  // land on the bottom edge.
  return pdf(title, lines);
}

/**
 * Despite its name the seed is no random seed but picks one of four colour pairs, so the same
 * number gives the same bytes each time. Several mails share a picture this way: photo(1) serves
 * both the picnic and one of the building site pictures.
 */
function photo(seed: number): Buffer {
  // Each pair is the colour at the top and the colour at the bottom, as red, green and blue from 0
  // to 255. The lighter band in png adds 24 to each value, and encodePng caps the result at 255:
  // the light end of the third pair, 250, 220, 160, becomes 255, 244, 184.
  const palette = [
    [
      [88, 140, 201],
      [214, 228, 240],
    ],
    [
      [46, 125, 80],
      [196, 226, 170],
    ],
    [
      [201, 120, 60],
      [250, 220, 160],
    ],
    [
      [120, 90, 160],
      [230, 210, 240],
    ],
  ];
  // The remainder keeps the index inside the list: with four pairs, 3 stays 3 and 5 would become
  // 1. It does not help with negative numbers, where the lookup gives undefined and taking it
  // apart throws.
  const [top, bottom] = palette[seed % palette.length];
  // With 64 rows the gradient runs over 63 steps, so the first and the last row have exactly the
  // two given colours. The lighter band covers the columns less than 9.6 away from the middle at
  // 48, that is 39 to 57.
  return png(96, 64, top, bottom);
}

/**
 * The mails of the built-in folders, grouped by folder number, as outlines. No ids are drawn here;
 * that happens when seedMail passes each outline to build. The current time is needed for just one
 * thing, the calendar attachment, since all mail dates are written as ages. The files, on the
 * other hand, are generated right away, so each call encodes all PDFs and pictures again.
 */
function demoMails(me: Person, domain: string, now: Date): Record<number, MailOutline[]> {
  // Made here and not kept in P, because its address depends on the domain passed in, while P is
  // filled when the module loads.
  const team = { name: 'vantrell Team', email: `team@${domain}` };
  // Counts forwards from now in milliseconds, unlike the ages, which count backwards in minutes.
  // day(3) is exactly 72 hours after the seed moment, so the appointment in the calendar file lies
  // in the future on every start.
  const day = (days: number) => new Date(now.getTime() + days * 86_400_000);
  // Written newest first, from 25 minutes to 52 days. The order does not set the dates, but ids
  // are drawn in it, so within this folder the newest mail gets its id first. A new entry belongs
  // where its age fits; putting it in the middle shifts the ids of all later ones. Entries without
  // recipients are addressed to the owner by seedMail.
  const inbox: MailOutline[] = [
    {
      ago: 25 * MIN,
      from: P.anna,
      subject: 'Probe heute Abend verschoben',
      text: 'Hallo Jana,\n\ndie Chorprobe heute fängt erst um 20 Uhr an, der Saal ist vorher belegt. Kannst du den anderen aus dem Alt Bescheid geben?\n\nLiebe Grüße\nAnna',
      unread: true,
    },
    {
      ago: 1 * HOUR + 50 * MIN,
      from: P.buch,
      subject: 'Frühlingslese: Neue Bücher für lange Abende',
      text: 'Liebe Leserin, lieber Leser,\n\ndie ersten warmen Abende sind da – und mit ihnen unsere Frühlingsauswahl: drei Romane, ein Reiseführer und ein Kochbuch, das nach Sommer schmeckt.\n\nIhre Buchhandlung Seitenweise',
      html: newsletter(
        'Buchhandlung Seitenweise',
        '#7a3e1d',
        'https://bilder.seitenweise.example/logo-weiss.png',
        'Liebe Leserin, lieber Leser, die ersten warmen Abende sind da – und mit ihnen unsere Frühlingsauswahl.',
        [
          {
            image: 'https://bilder.seitenweise.example/fruehling/roman-der-woche.jpg',
            title: 'Roman der Woche: „Das Haus am Deich“',
            body: 'Drei Generationen, ein Sommer an der Nordsee und ein Geheimnis, das alle verbindet.',
          },
          {
            image: 'https://bilder.seitenweise.example/fruehling/kochbuch.jpg',
            title: 'Kochen mit Kräutern',
            body: 'Über 80 Rezepte für Balkon und Garten – jetzt vorrätig in allen Filialen.',
          },
        ],
      ),
      unread: true,
    },
    {
      ago: 4 * HOUR,
      from: P.markus,
      subject: 'Angebot Dachsanierung – Rückfragen',
      text: 'Guten Tag Frau Lorenz,\n\nanbei unser überarbeitetes Angebot. Die Dämmung haben wir wie besprochen auf 200 mm erhöht; dadurch ändert sich Position 4. Bitte prüfen Sie, ob die Dachfenster wie geplant bleiben sollen.\n\nMit freundlichen Grüßen\nMarkus Weber\nWeber Bau GmbH',
      flagged: true,
      answered: true,
      files: [
        [
          'Angebot-2025-117.pdf',
          PDF,
          page(
            'Angebot 2025-117: Dachsanierung',
            'Pos. 1  Gerüst stellen und abbauen ........ 2.480,00 EUR',
            'Pos. 2  Altdeckung entfernen .............. 3.150,00 EUR',
            'Pos. 3  Unterspannbahn und Lattung ........ 4.020,00 EUR',
            'Pos. 4  Dämmung 200 mm .................... 6.870,00 EUR',
            'Pos. 5  Neueindeckung Tondachziegel ....... 9.940,00 EUR',
            'Summe netto ............................. 26.460,00 EUR',
          ),
        ],
      ],
    },
    {
      ago: 7 * HOUR,
      from: P.lena,
      subject: 'Fotos vom Wochenende',
      text: 'Hi Jana,\n\nhier die zwei schönsten Bilder vom Ausflug an den See. Die anderen lade ich in die Cloud.\n\nBis bald\nLena',
      unread: true,
      files: [
        ['See-Morgen.png', PNG, photo(0)],
        ['See-Picknick.png', PNG, photo(1)],
      ],
      keys: ['2.1', '2.2'],
    },
    {
      ago: 9 * HOUR,
      from: P.paket,
      subject: 'Ihr Paket kommt heute zwischen 14 und 17 Uhr',
      text: 'Hallo Jana Lorenz,\n\nIhr Paket 00340434161094 wird heute zwischen 14:00 und 17:00 Uhr zugestellt. Nicht zu Hause? Sie können die Zustellung online umleiten.\n\nIhr Blitzpaket-Team',
      html: newsletter(
        'Blitzpaket',
        '#c81e1e',
        'https://static.blitzpaket.example/mail/logo.png',
        'Hallo Jana Lorenz, Ihr Paket <b>00340434161094</b> wird heute zwischen <b>14:00 und 17:00 Uhr</b> zugestellt.',
        [
          {
            image: 'https://static.blitzpaket.example/mail/karte-zustellbezirk.png',
            title: 'Nicht zu Hause?',
            body: 'Leiten Sie Ihr Paket mit einem Klick an eine Packstation oder einen Nachbarn um.',
          },
        ],
      ),
      unread: true,
    },
    {
      ago: 1 * DAY + 2 * HOUR,
      from: P.kevin,
      subject: 'Entwurf Flyer Sommerfest',
      text: 'Hallo Jana,\n\nanbei der erste Entwurf für den Flyer. Farben und Schrift sind noch nicht final – sag mir gern, was dir auffällt.\n\nViele Grüße\nKevin',
      flagged: true,
      files: [
        [
          'Flyer-Sommerfest-Entwurf.pdf',
          PDF,
          page(
            'Sommerfest im Lindenpark',
            'Samstag, 14 bis 22 Uhr',
            'Livemusik, Kinderprogramm, Grillstand',
            'Eintritt frei',
          ),
        ],
      ],
    },
    {
      ago: 1 * DAY + 5 * HOUR,
      from: P.praxis,
      subject: 'Terminerinnerung: Kontrolle am Donnerstag',
      text: 'Sehr geehrte Frau Lorenz,\n\nwir erinnern Sie an Ihren Termin am Donnerstag um 9:30 Uhr. Bitte bringen Sie Ihre Versichertenkarte mit. Den Termin finden Sie auch im Anhang für Ihren Kalender.\n\nIhr Praxisteam Dr. Neumann',
      files: [
        [
          'Termin.ics',
          'text/calendar',
          ics('Kontrolle Dr. Neumann', day(3), 30, 'Praxis Dr. Neumann, Marktstraße 12'),
        ],
      ],
    },
    {
      ago: 1 * DAY + 20 * HOUR,
      from: P.stadtwerke,
      subject: 'Ihr neuer Abschlagsplan',
      text: 'Sehr geehrte Kundin, sehr geehrter Kunde,\n\nIhr neuer Abschlagsplan liegt als PDF bei. Der monatliche Abschlag beträgt ab dem nächsten Monat 84,00 EUR.\n\nIhre Stadtwerke Musterstadt',
      html: letter(
        [
          'Sehr geehrte Kundin, sehr geehrter Kunde,',
          'Ihr neuer Abschlagsplan liegt als PDF bei. Der monatliche Abschlag beträgt ab dem nächsten Monat <b>84,00 EUR</b>.',
          'Fragen? Sie erreichen uns werktags von 8 bis 18 Uhr unter <a href="tel:+49301234567">030 1234567</a>.',
        ],
        'Stadtwerke Musterstadt · Am Wasserturm 1 · 12345 Musterstadt',
      ),
      files: [
        [
          'Abschlagsplan-2025.pdf',
          PDF,
          page('Abschlagsplan 2025', 'Strom: 52,00 EUR monatlich', 'Gas: 32,00 EUR monatlich'),
        ],
      ],
    },
    {
      ago: 2 * DAY,
      from: P.sabine,
      to: [me],
      cc: [P.oliver],
      subject: 'Re: Urlaubsvertretung im Mai',
      text: 'Hallo Jana,\n\ndanke dir! Dann übernimmt Oliver die Kundentermine in der ersten Woche und ich die zweite. Ich trage es in den Teamkalender ein.\n\nSabine',
      answered: true,
    },
    {
      ago: 2 * DAY + 6 * HOUR,
      from: P.tsv,
      subject: 'Einladung zur Jahreshauptversammlung',
      text: 'Liebe Mitglieder,\n\nwir laden euch herzlich zur Jahreshauptversammlung im Vereinsheim ein. Die Tagesordnung findet ihr im Anhang.\n\nSportliche Grüße\nDer Vorstand',
      files: [
        [
          'Tagesordnung.pdf',
          PDF,
          page(
            'Tagesordnung Jahreshauptversammlung',
            'TOP 1  Begrüßung',
            'TOP 2  Bericht des Vorstands',
            'TOP 3  Kassenbericht',
            'TOP 4  Wahlen',
            'TOP 5  Verschiedenes',
          ),
        ],
      ],
    },
    {
      ago: 2 * DAY + 22 * HOUR,
      from: P.shop,
      subject: 'Nur bis Sonntag: 20 % auf Gartenmöbel',
      text: 'Jetzt die Terrasse fit machen: 20 % auf alle Gartenmöbel, nur bis Sonntag. Ihr Kaufhaus Nordlicht',
      html: newsletter(
        'Kaufhaus Nordlicht',
        '#0f4c81',
        'https://cdn.nordlicht-shop.example/newsletter/logo.png',
        'Jetzt die Terrasse fit machen: <b>20 % auf alle Gartenmöbel</b>, nur bis Sonntag.',
        [
          {
            image: 'https://cdn.nordlicht-shop.example/newsletter/lounge-set.jpg',
            title: 'Lounge-Set „Sylt“',
            body: 'Wetterfestes Geflecht, inklusive Kissen. Statt 899 € jetzt 719 €.',
          },
          {
            image: 'https://cdn.nordlicht-shop.example/newsletter/sonnenschirm.jpg',
            title: 'Ampelschirm 3 m',
            body: 'Um 360° drehbar, UV-Schutz 50+. Statt 249 € jetzt 199 €.',
          },
        ],
      ),
    },
    {
      ago: 3 * DAY,
      from: P.julia,
      to: [me, P.anna, P.miriam],
      subject: 'Buchclub: Welches Buch als Nächstes?',
      text: 'Hallo ihr Lieben,\n\nzur Auswahl stehen „Das Haus am Deich“, „Kleine Fluchten“ und „Die Vermessung des Himmels“. Schreibt mir bis Freitag eure Favoriten!\n\nJulia',
      unread: true,
    },
    {
      ago: 3 * DAY + 8 * HOUR,
      from: P.bank,
      subject: 'Ihr Kontoauszug ist verfügbar',
      text: 'Guten Tag Frau Lorenz,\n\nin Ihrem Online-Banking steht ein neuer Kontoauszug für Sie bereit. Aus Sicherheitsgründen versenden wir keine Kontoauszüge per E-Mail.\n\nIhre Musterbank',
    },
    {
      ago: 4 * DAY,
      from: P.bahn,
      subject: 'Ihre Buchungsbestätigung – Hamburg Hbf → München Hbf',
      text: 'Vielen Dank für Ihre Buchung.\n\nAuftragsnummer: HBM4821\nHinfahrt: Hamburg Hbf 07:24 → München Hbf 13:31\n\nIhre Fahrkarte finden Sie im Anhang.',
      html: newsletter(
        'Schienenreise',
        '#ec0016',
        'https://img.schienenreise.example/mail/logo.png',
        'Vielen Dank für Ihre Buchung. Auftragsnummer: <b>HBM4821</b>',
        [
          {
            title: 'Hinfahrt',
            body: 'Hamburg Hbf 07:24 → München Hbf 13:31, Wagen 7, Platz 45 (Fenster)',
          },
          {
            image: 'https://img.schienenreise.example/mail/bahnhof-muenchen.jpg',
            title: 'Gut ankommen',
            body: 'Tipps für Ihren Aufenthalt in München finden Sie in unserer App.',
          },
        ],
      ),
      flagged: true,
      files: [
        [
          'Fahrkarte-HBM4821.pdf',
          PDF,
          page(
            'Fahrkarte HBM4821',
            'Hamburg Hbf -> München Hbf',
            'Wagen 7, Platz 45',
            'Gültig nur mit Lichtbildausweis',
          ),
        ],
      ],
    },
    {
      ago: 4 * DAY + 10 * HOUR,
      from: P.schule,
      subject: 'Kuchenspenden für das Schulfest',
      text: 'Liebe Eltern,\n\nfür das Schulfest suchen wir noch Kuchenspenden. Tragt euch bitte in die Liste an der Klassentür ein oder antwortet einfach auf diese E-Mail.\n\nVielen Dank!\nEuer Elternbeirat',
      unread: true,
    },
    {
      ago: 5 * DAY,
      from: P.oliver,
      subject: 'Übergabe Projekt Kronberg',
      text: 'Hallo Jana,\n\nbevor ich in den Urlaub gehe, hier meine Notizen zum Projekt Kronberg. Die offenen Punkte stehen ganz oben.\n\nGruß\nOliver',
      files: [
        [
          'Übergabe-Notizen.txt',
          'text/plain',
          text(
            'Projekt Kronberg – Übergabe\n\nOffen:\n- Freigabe Entwurf Fassade (Frau Demir)\n- Rückmeldung Statiker bis Mittwoch\n\nErledigt:\n- Bauantrag eingereicht\n- Termin Bauamt bestätigt\n',
          ),
        ],
      ],
    },
    {
      ago: 5 * DAY + 12 * HOUR,
      from: P.miriam,
      subject: 'Rezept für den Linsensalat',
      text: 'Hallo Jana,\n\nwie versprochen das Rezept: 250 g Berglinsen, 1 rote Zwiebel, 2 Paprika, Petersilie, Zitrone, Olivenöl, Kreuzkümmel. Linsen 20 Minuten kochen, alles klein schneiden, mischen, mindestens eine Stunde ziehen lassen.\n\nGuten Appetit!\nMiriam',
    },
    {
      ago: 6 * DAY,
      from: P.versicherung,
      subject: 'Ihre Beitragsrechnung 2025',
      text: 'Sehr geehrte Frau Lorenz,\n\nanbei erhalten Sie Ihre Beitragsrechnung für das Jahr 2025. Der Betrag wird zum Fälligkeitstermin von Ihrem Konto abgebucht.\n\nIhre Hanse Versicherung',
      files: [
        [
          'Beitragsrechnung-2025.pdf',
          PDF,
          page('Beitragsrechnung 2025', 'Hausratversicherung: 96,40 EUR', 'Haftpflicht: 61,20 EUR'),
        ],
      ],
    },
    {
      ago: 6 * DAY + 9 * HOUR,
      from: P.anna,
      subject: 'Noten für das Frühjahrskonzert',
      text: 'Hallo zusammen,\n\nhier die Noten für das Frühjahrskonzert. Bitte bis zur nächsten Probe ausdrucken.\n\nAnna',
      flagged: true,
      files: [
        ['Abendlied-Alt.pdf', PDF, page('Abendlied', 'Stimme: Alt', 'Satz: J. Rheinberger')],
        ['Frühling-Alt.pdf', PDF, page('Frühlingsgruß', 'Stimme: Alt', 'Satz: F. Mendelssohn')],
      ],
    },
    {
      ago: 7 * DAY,
      from: P.markus,
      subject: 'Terminvorschlag Baubesprechung',
      text: 'Guten Tag Frau Lorenz,\n\nwäre Ihnen Dienstag, 10 Uhr, auf der Baustelle recht? Herr Kaya vom Ingenieurbüro kommt ebenfalls.\n\nMit freundlichen Grüßen\nMarkus Weber',
      answered: true,
    },
    {
      ago: 8 * DAY,
      from: P.paket,
      subject: 'Ihr Paket wurde zugestellt',
      text: 'Hallo Jana Lorenz,\n\nIhr Paket 00340434161011 wurde heute um 11:42 Uhr zugestellt: Ablageort Garage.\n\nIhr Blitzpaket-Team',
    },
    {
      ago: 8 * DAY + 3 * HOUR,
      from: P.lena,
      subject: 'Geburtstag von Oma',
      text: 'Hi Jana,\n\nOma wird 85! Wir wollen am Sonntag in zwei Wochen zusammen essen gehen. Bist du dabei? Ich reserviere im „Goldenen Anker“.\n\nLena',
    },
    {
      ago: 9 * DAY,
      from: P.buch,
      subject: 'Lesung mit Katrin Albers am Donnerstag',
      text: 'Katrin Albers liest aus ihrem neuen Roman „Kleine Fluchten“. Donnerstag, 19:30 Uhr, Eintritt 8 €. Karten in der Buchhandlung.',
      html: newsletter(
        'Buchhandlung Seitenweise',
        '#7a3e1d',
        'https://bilder.seitenweise.example/logo-weiss.png',
        'Katrin Albers liest aus ihrem neuen Roman <i>„Kleine Fluchten“</i>.',
        [
          {
            image: 'https://bilder.seitenweise.example/lesung/albers.jpg',
            title: 'Donnerstag, 19:30 Uhr',
            body: 'Eintritt 8 €, Karten in der Buchhandlung oder an der Abendkasse.',
          },
        ],
      ),
      unread: true,
    },
    {
      ago: 10 * DAY,
      from: P.sabine,
      subject: 'Kurze Frage zur Reisekostenabrechnung',
      text: 'Hallo Jana,\n\nkannst du mir die Belege von der Messe in Köln noch schicken? Die Abrechnung muss bis Monatsende raus.\n\nDanke!\nSabine',
      answered: true,
    },
    {
      ago: 11 * DAY,
      from: team,
      subject: 'Neu in deinem Postfach: Ordner teilen',
      text: 'Hallo Jana,\n\nab sofort kannst du Ordner deiner Cloud mit anderen teilen – ganz ohne Anhang. So geht es: Ordner öffnen, „Teilen“ wählen, fertig.\n\nDein vantrell Team',
      html: newsletter(
        'vantrell',
        '#162c68',
        'https://media.vantrell-cdn.example/mail/logo-weiss.png',
        'Hallo Jana, ab sofort kannst du Ordner deiner Cloud mit anderen teilen – ganz ohne Anhang.',
        [
          {
            image: 'https://media.vantrell-cdn.example/mail/ordner-teilen.png',
            title: 'So geht es',
            body: 'Ordner öffnen, „Teilen“ wählen, Adresse eingeben – fertig.',
          },
        ],
      ),
    },
    {
      ago: 12 * DAY,
      from: P.kevin,
      subject: 'Rechnung Nr. 2025-031',
      text: 'Hallo Jana,\n\nanbei die Rechnung für die Gestaltung der Einladungskarten. Zahlbar innerhalb von 14 Tagen.\n\nViele Grüße\nKevin Wagner\nAgentur Wagner',
      files: [
        [
          'Rechnung-2025-031.pdf',
          PDF,
          page(
            'Rechnung Nr. 2025-031',
            'Gestaltung Einladungskarten: 380,00 EUR',
            'zzgl. 19 % USt.: 72,20 EUR',
            'Gesamt: 452,20 EUR',
          ),
        ],
      ],
    },
    {
      ago: 13 * DAY,
      from: P.julia,
      subject: 'Fahrgemeinschaft zum Konzert',
      text: 'Hallo Jana,\n\nich fahre am Samstag mit dem Auto zum Konzert und hätte noch zwei Plätze frei. Abfahrt 18:15 Uhr am Marktplatz. Sollen wir dich mitnehmen?\n\nJulia',
      unread: true,
    },
    {
      ago: 14 * DAY,
      from: P.stadtwerke,
      subject: 'Bitte teilen Sie uns Ihren Zählerstand mit',
      text: 'Sehr geehrte Kundin, sehr geehrter Kunde,\n\nbitte teilen Sie uns bis zum Monatsende Ihren Zählerstand mit. Das geht bequem online im Kundenportal.\n\nIhre Stadtwerke Musterstadt',
    },
    {
      ago: 15 * DAY,
      from: P.shop,
      subject: 'Ihre Bestellung 4711-2093 ist unterwegs',
      text: 'Vielen Dank für Ihre Bestellung 4711-2093. Ihre Ware wurde heute verschickt und ist in 1–2 Werktagen bei Ihnen.',
      html: newsletter(
        'Kaufhaus Nordlicht',
        '#0f4c81',
        'https://cdn.nordlicht-shop.example/newsletter/logo.png',
        'Vielen Dank für Ihre Bestellung <b>4711-2093</b>. Ihre Ware wurde heute verschickt.',
        [
          {
            image: 'https://cdn.nordlicht-shop.example/produkte/wasserkocher.jpg',
            title: 'Wasserkocher „Fjord“ 1,7 l',
            body: '1 Stück · 49,99 €',
          },
        ],
      ),
    },
    {
      ago: 16 * DAY,
      from: P.bank,
      subject: 'Sicherheitshinweis: Neue Version der Banking-App',
      text: 'Guten Tag Frau Lorenz,\n\nbitte aktualisieren Sie die Banking-App auf die neueste Version. Wir fragen Sie niemals per E-Mail nach Ihrer PIN oder TAN.\n\nIhre Musterbank',
    },
    {
      ago: 17 * DAY,
      from: P.miriam,
      subject: 'Fotos vom Kochkurs',
      text: 'Hallo Jana,\n\nhier noch das Foto von unserem Kochkurs. Das Risotto war wirklich großartig!\n\nMiriam',
      files: [['Kochkurs.png', PNG, photo(2)]],
    },
    {
      ago: 18 * DAY,
      from: P.praxis,
      subject: 'Ihre Laborwerte liegen vor',
      text: 'Sehr geehrte Frau Lorenz,\n\nIhre Laborwerte liegen vor. Bitte vereinbaren Sie telefonisch einen Termin zur Besprechung.\n\nIhr Praxisteam Dr. Neumann',
    },
    {
      ago: 19 * DAY,
      from: P.tsv,
      subject: 'Hallenzeiten ab April',
      text: 'Liebe Mitglieder,\n\nab April gelten neue Hallenzeiten. Die Übersicht findet ihr im Anhang.\n\nDer Vorstand',
      flagged: true,
      files: [
        [
          'Hallenzeiten.csv',
          'text/csv',
          text(
            'Tag;Uhrzeit;Gruppe\nMontag;17:00–18:30;Jugend\nMittwoch;19:00–20:30;Volleyball\nFreitag;18:00–20:00;Badminton\n',
          ),
        ],
      ],
    },
    {
      ago: 20 * DAY,
      from: P.oliver,
      subject: 'Mittagessen nächste Woche?',
      text: 'Hi Jana,\n\nhast du nächste Woche Zeit für ein Mittagessen? Dienstag oder Donnerstag würden bei mir passen.\n\nOliver',
    },
    {
      ago: 21 * DAY,
      from: P.schule,
      subject: 'Protokoll der Elternbeiratssitzung',
      text: 'Liebe Eltern,\n\nanbei das Protokoll unserer letzten Sitzung.\n\nEuer Elternbeirat',
      files: [
        [
          'Protokoll-Elternbeirat.pdf',
          PDF,
          page(
            'Protokoll der Elternbeiratssitzung',
            'Schulfest: Termin steht',
            'Förderverein: neue Kasse',
          ),
        ],
      ],
    },
    {
      ago: 23 * DAY,
      from: P.bahn,
      subject: 'Ihre Reise beginnt bald',
      text: 'Ihre Reise nach München beginnt in drei Tagen. Prüfen Sie kurz vor Abfahrt, ob es Änderungen gibt.',
      html: newsletter(
        'Schienenreise',
        '#ec0016',
        'https://img.schienenreise.example/mail/logo.png',
        'Ihre Reise nach München beginnt in drei Tagen.',
        [
          {
            image: 'https://img.schienenreise.example/mail/zug-landschaft.jpg',
            title: 'Entspannt reisen',
            body: 'Prüfen Sie kurz vor Abfahrt, ob es Änderungen gibt.',
          },
        ],
      ),
    },
    {
      ago: 24 * DAY,
      from: P.anna,
      subject: 'Danke für gestern!',
      text: 'Liebe Jana,\n\nvielen Dank für den schönen Abend gestern! Das Essen war ein Traum.\n\nAnna',
      answered: true,
    },
    {
      ago: 26 * DAY,
      from: P.markus,
      subject: 'Fotos von der Baustelle',
      text: 'Guten Tag Frau Lorenz,\n\nanbei aktuelle Fotos vom Baufortschritt. Der Rohbau ist fertig, nächste Woche kommen die Fenster.\n\nMit freundlichen Grüßen\nMarkus Weber',
      files: [
        ['Baustelle-Nord.png', PNG, photo(3)],
        ['Baustelle-Süd.png', PNG, photo(1)],
        ['Baustelle-Dach.png', PNG, photo(0)],
      ],
    },
    {
      ago: 28 * DAY,
      from: P.versicherung,
      subject: 'Änderung Ihrer Kontaktdaten bestätigt',
      text: 'Sehr geehrte Frau Lorenz,\n\nwir bestätigen die Änderung Ihrer Kontaktdaten. Wenn Sie diese Änderung nicht veranlasst haben, melden Sie sich bitte umgehend bei uns.\n\nIhre Hanse Versicherung',
    },
    {
      ago: 30 * DAY,
      from: team,
      subject: 'Willkommen bei vantrell',
      text: 'Hallo Jana,\n\nschön, dass du da bist! Dein Postfach ist eingerichtet. In der App findest du E-Mail, Kalender, Kontakte und deine Cloud an einem Ort.\n\nDein vantrell Team',
      html: newsletter(
        'vantrell',
        '#162c68',
        'https://media.vantrell-cdn.example/mail/logo-weiss.png',
        'Hallo Jana, schön, dass du da bist! Dein Postfach ist eingerichtet.',
        [
          {
            image: 'https://media.vantrell-cdn.example/mail/willkommen.png',
            title: 'Alles an einem Ort',
            body: 'E-Mail, Kalender, Kontakte und deine Cloud – in der App und im Webmail.',
          },
        ],
      ),
    },
    {
      ago: 32 * DAY,
      from: P.sabine,
      subject: 'Teamessen am Freitag',
      text: 'Hallo zusammen,\n\nam Freitag gehen wir um 12:30 Uhr zum Italiener an der Ecke. Wer kommt mit?\n\nSabine',
    },
    {
      ago: 34 * DAY,
      from: P.kevin,
      subject: 'Logo-Varianten zur Abstimmung',
      text: 'Hallo Jana,\n\nhier zwei Varianten für das neue Vereinslogo. Welche gefällt dir besser?\n\nKevin',
      files: [
        ['Logo-Variante-A.png', PNG, photo(2)],
        ['Logo-Variante-B.png', PNG, photo(3)],
      ],
    },
    {
      ago: 36 * DAY,
      from: P.lena,
      subject: 'Urlaubsplanung Sommer',
      text: 'Hi Jana,\n\nwie sieht es bei dir im August aus? Wir überlegen, wieder die Ferienwohnung an der Ostsee zu nehmen.\n\nLena',
    },
    {
      ago: 38 * DAY,
      from: P.buch,
      subject: 'Ihre Vorbestellung ist eingetroffen',
      text: 'Guten Tag Frau Lorenz,\n\nIhre Vorbestellung „Die Vermessung des Himmels“ liegt ab sofort zur Abholung bereit.\n\nIhre Buchhandlung Seitenweise',
    },
    {
      ago: 41 * DAY,
      from: P.julia,
      subject: 'Leseprobe',
      text: 'Hallo Jana,\n\nhier die Leseprobe, von der ich erzählt habe.\n\nJulia',
      files: [
        [
          'Leseprobe.txt',
          'text/plain',
          text(
            'Kapitel 1\n\nAm Morgen, als der Nebel noch über dem Deich lag, fand Hanna den Brief. Er steckte zwischen den Seiten eines alten Atlas …\n',
          ),
        ],
      ],
    },
    {
      ago: 44 * DAY,
      from: P.stadtwerke,
      subject: 'Jahresverbrauchsabrechnung 2024',
      text: 'Sehr geehrte Kundin, sehr geehrter Kunde,\n\nanbei Ihre Jahresverbrauchsabrechnung 2024. Ihr Guthaben von 42,17 EUR überweisen wir in den nächsten Tagen.\n\nIhre Stadtwerke Musterstadt',
      files: [
        [
          'Jahresabrechnung-2024.pdf',
          PDF,
          page(
            'Jahresverbrauchsabrechnung 2024',
            'Strom: 2.140 kWh',
            'Gas: 8.870 kWh',
            'Guthaben: 42,17 EUR',
          ),
        ],
      ],
    },
    {
      ago: 48 * DAY,
      from: P.oliver,
      subject: 'Glückwunsch zum Jubiläum!',
      text: 'Liebe Jana,\n\nherzlichen Glückwunsch zu fünf Jahren im Team! Auf die nächsten fünf.\n\nOliver',
    },
    {
      ago: 52 * DAY,
      from: P.bank,
      subject: 'Ihre neue Bankkarte ist unterwegs',
      text: 'Guten Tag Frau Lorenz,\n\nIhre neue Bankkarte ist unterwegs. Die PIN erhalten Sie mit separater Post.\n\nIhre Musterbank',
    },
  ];

  // Each of these names its recipients, because the default in seedMail would otherwise address
  // the mail to its own sender. The ages of most replies are set just below those of the mails
  // they answer: the offer came 4 hours ago and its reply left 3 hours ago, the question about
  // travel costs is 10 days old and its answer 9 days and 22 hours. Move one and the other has to
  // move with it.
  const sent: MailOutline[] = [
    {
      ago: 3 * HOUR,
      from: me,
      to: [P.markus],
      subject: 'Re: Angebot Dachsanierung – Rückfragen',
      text: 'Guten Tag Herr Weber,\n\ndanke für das überarbeitete Angebot. Die Dachfenster bleiben wie geplant. Können Sie mit dem Gerüst in KW 18 beginnen?\n\nViele Grüße\nJana Lorenz',
    },
    {
      ago: 2 * DAY + 1 * HOUR,
      from: me,
      to: [P.sabine],
      cc: [P.oliver],
      subject: 'Re: Urlaubsvertretung im Mai',
      text: 'Hallo Sabine,\n\nich bin vom 5. bis 16. Mai weg. Könnt ihr beide euch die Vertretung teilen?\n\nJana',
    },
    {
      ago: 6 * DAY + 20 * HOUR,
      from: me,
      to: [P.markus],
      subject: 'Re: Terminvorschlag Baubesprechung',
      text: 'Guten Tag Herr Weber,\n\nDienstag um 10 Uhr passt mir gut. Bis dann!\n\nJana Lorenz',
    },
    {
      ago: 9 * DAY + 22 * HOUR,
      from: me,
      to: [P.sabine],
      subject: 'Re: Kurze Frage zur Reisekostenabrechnung',
      text: 'Hallo Sabine,\n\nhier die Belege von der Messe.\n\nJana',
      files: [
        [
          'Belege-Messe-Koeln.pdf',
          PDF,
          page('Belege Messe Köln', 'Hotel: 2 Nächte', 'Bahn: 2. Klasse'),
        ],
      ],
    },
    {
      ago: 15 * DAY + 4 * HOUR,
      from: me,
      to: [P.lena, P.miriam],
      subject: 'Einkaufsliste fürs Grillfest',
      text: 'Hallo ihr zwei,\n\nich bringe Salate und Brot mit. Kümmert ihr euch um Getränke und Grillgut?\n\nJana',
    },
    {
      ago: 23 * DAY + 20 * HOUR,
      from: me,
      to: [P.anna],
      subject: 'Re: Danke für gestern!',
      text: 'Liebe Anna,\n\nsehr gern – das nächste Mal bei dir!\n\nJana',
    },
  ];

  // Two states of an unfinished mail. The first has a recipient and an attachment but breaks off
  // in the middle of a sentence. The second has an explicitly empty recipient list, which must not
  // be left out: without it the default would make the draft a letter to the owner.
  const drafts: MailOutline[] = [
    {
      ago: 5 * HOUR,
      from: me,
      to: [P.kevin],
      subject: 'Sommerfest: Helferliste',
      text: 'Hallo Kevin,\n\nanbei die Helferliste für das Sommerfest. Kannst du noch',
      files: [
        [
          'Helferliste.txt',
          'text/plain',
          text(
            'Aufbau: Jana, Kevin, Lena\nGrill: Oliver, Miriam\nKuchen: Anna, Julia\nAbbau: alle\n',
          ),
        ],
      ],
    },
    {
      ago: 3 * DAY + 2 * HOUR,
      from: me,
      to: [],
      subject: 'Idee für den Vereinsausflug',
      text: 'Wie wäre es mit einer Kanutour auf der Lahn? Anreise mit dem Zug, Übernachtung in der Jugendherberge …',
    },
  ];

  // One mail with HTML and outside pictures, one with plain text only, so both forms can be seen
  // in this folder. Only the first is unread, which gives the folder an unread count of one.
  const spam: MailOutline[] = [
    {
      ago: 1 * DAY + 1 * HOUR,
      from: P.gewinn,
      subject: 'Sie haben gewonnen!!! Jetzt Gewinn sichern',
      text: 'Herzlichen Glückwunsch! Sie wurden als Gewinner ausgewählt. Klicken Sie jetzt, um Ihren Gewinn zu sichern.',
      html: newsletter(
        'Gewinnspiel-Zentrale',
        '#d97706',
        'https://glueck-sofort.example/img/logo.gif',
        '<b>Herzlichen Glückwunsch!</b> Sie wurden als Gewinner ausgewählt.',
        [
          {
            image: 'https://glueck-sofort.example/img/gewinn.jpg',
            title: 'Jetzt Gewinn sichern',
            body: 'Nur noch heute gültig!',
          },
        ],
      ),
      unread: true,
    },
    {
      ago: 9 * DAY + 5 * HOUR,
      from: P.phish,
      subject: 'Ihr Konto wird gesperrt',
      text: 'Sehr geehrter Kunde, Ihr Konto wird in 24 Stunden gesperrt, wenn Sie Ihre Daten nicht bestätigen.',
    },
  ];

  // None of these carries the unread mark, so the folder starts with nothing unread. The last has
  // an attachment, so a deleted mail with a file is part of the demo data as well.
  const trash: MailOutline[] = [
    {
      ago: 2 * DAY + 3 * HOUR,
      from: P.shop,
      subject: 'Ihre Meinung ist gefragt',
      text: 'Wie zufrieden waren Sie mit Ihrer letzten Bestellung? Die Umfrage dauert nur zwei Minuten.',
    },
    {
      ago: 6 * DAY + 4 * HOUR,
      from: P.forum,
      subject: 'Erinnerung: Webinar morgen',
      text: 'Morgen um 16 Uhr startet unser Webinar „Digitale Ablage im Verein“. Den Zugangslink erhalten Sie eine Stunde vorher.',
    },
    {
      ago: 20 * DAY + 2 * HOUR,
      from: P.kevin,
      subject: 'Alte Version: Flyer',
      text: 'Hallo Jana,\n\ndas ist die alte Version, bitte nicht mehr verwenden.\n\nKevin',
      files: [['Flyer-alt.pdf', PDF, page('Sommerfest (alt)', 'Version 0.9')]],
    },
  ];

  // The brackets use the values of the constants as keys, not their names. Object keys are
  // strings, so seedMail turns them back with Number. Keys that are whole numbers from 0 up are
  // walked through in ascending order, whatever order is written here; the mail ids follow the
  // folder numbers accordingly.
  return { [INBOX]: inbox, [SENT]: sent, [DRAFTS]: drafts, [SPAM]: spam, [TRASH]: trash };
}

/**
 * The mails of the user folders, as a list of lists. The folders get their ids only while seeding,
 * so they cannot be keys here; the position links the two instead. A folder inserted in seedMail
 * needs its list at the same place here, or mails appear under the wrong title. A list too many
 * would fail on a missing folder, a list too few leaves the last folder empty.
 */
function demoFolderMails(): MailOutline[][] {
  // In the order of the user folders: Projekte, Hausbau, Angebote, Verein, Rechnungen.
  return [
    [
      {
        ago: 2 * DAY + 4 * HOUR,
        from: P.oliver,
        subject: 'Projektplan Kronberg Q2',
        text: 'Hallo Jana,\n\nanbei der aktualisierte Projektplan für das zweite Quartal.\n\nOliver',
        files: [
          [
            'Projektplan-Kronberg-Q2.pdf',
            PDF,
            page(
              'Projektplan Kronberg Q2',
              'April: Entwurf',
              'Mai: Genehmigung',
              'Juni: Ausschreibung',
            ),
          ],
        ],
      },
      {
        ago: 12 * DAY,
        from: P.sabine,
        subject: 'Kick-off Protokoll',
        text: 'Hallo zusammen,\n\ndas Protokoll vom Kick-off: Zuständigkeiten sind verteilt, nächster Termin in zwei Wochen.\n\nSabine',
      },
      {
        ago: 27 * DAY,
        from: P.oliver,
        subject: 'Budgetfreigabe',
        text: 'Hallo Jana,\n\ndas Budget ist freigegeben. Wir können loslegen!\n\nOliver',
        flagged: true,
      },
    ],
    [
      {
        ago: 1 * DAY + 8 * HOUR,
        from: P.markus,
        subject: 'Abnahmetermin',
        text: 'Guten Tag Frau Lorenz,\n\nfür die Abnahme des Rohbaus schlage ich Freitag, 14 Uhr vor.\n\nMarkus Weber',
        unread: true,
      },
      {
        ago: 9 * DAY,
        from: P.markus,
        subject: 'Fenster: Auswahl der Profile',
        text: 'Guten Tag Frau Lorenz,\n\nhier die drei Fensterprofile zur Auswahl: Kunststoff weiß, Holz-Alu anthrazit, Holz natur.\n\nMarkus Weber',
        html:
          '<p>Guten Tag Frau Lorenz,</p><p>hier die drei Fensterprofile zur Auswahl:</p>' +
          '<table cellpadding="8"><tr>' +
          '<td><img src="https://bilder.weber-bau.example/fenster/kunststoff-weiss.jpg" width="160" alt="Kunststoff weiß"><br>Kunststoff weiß</td>' +
          '<td><img src="https://bilder.weber-bau.example/fenster/holz-alu-anthrazit.jpg" width="160" alt="Holz-Alu anthrazit"><br>Holz-Alu anthrazit</td>' +
          '<td><img src="https://bilder.weber-bau.example/fenster/holz-natur.jpg" width="160" alt="Holz natur"><br>Holz natur</td>' +
          '</tr></table><p>Mit freundlichen Grüßen<br>Markus Weber</p>',
      },
      {
        ago: 16 * DAY,
        from: P.markus,
        subject: 'Statik-Unterlagen',
        text: 'Guten Tag Frau Lorenz,\n\nanbei die Statik-Unterlagen vom Ingenieurbüro Kaya.\n\nMarkus Weber',
        files: [
          [
            'Statik-Kaya.pdf',
            PDF,
            page('Statische Berechnung', 'Ingenieurbüro Kaya', 'Pos. D1 Dachtragwerk'),
          ],
        ],
      },
      {
        ago: 40 * DAY,
        from: P.markus,
        subject: 'Bauzeitenplan',
        text: 'Guten Tag Frau Lorenz,\n\nanbei der Bauzeitenplan.\n\nMarkus Weber',
        files: [
          [
            'Bauzeitenplan.pdf',
            PDF,
            page('Bauzeitenplan', 'Rohbau: 8 Wochen', 'Dach: 3 Wochen', 'Innenausbau: 10 Wochen'),
          ],
        ],
      },
    ],
    [
      {
        ago: 18 * DAY,
        from: { name: 'Elektro Sommer', email: 'angebote@elektro-sommer.example' },
        subject: 'Angebot Elektroinstallation',
        text: 'Sehr geehrte Frau Lorenz,\n\nanbei unser Angebot für die Elektroinstallation im Neubau.\n\nElektro Sommer',
        files: [
          [
            'Angebot-Elektro.pdf',
            PDF,
            page('Angebot Elektroinstallation', 'Gesamt netto: 14.200,00 EUR'),
          ],
        ],
      },
      {
        ago: 22 * DAY,
        from: { name: 'Malerbetrieb Farbenfroh', email: 'info@farbenfroh.example' },
        subject: 'Angebot Malerarbeiten',
        text: 'Guten Tag,\n\nanbei unser Angebot für die Malerarbeiten.\n\nMalerbetrieb Farbenfroh',
        files: [
          ['Angebot-Maler.pdf', PDF, page('Angebot Malerarbeiten', 'Gesamt netto: 6.480,00 EUR')],
        ],
      },
    ],
    [
      {
        ago: 20 * HOUR,
        from: P.tsv,
        subject: 'Trainingsplan Jugend',
        text: 'Liebe Trainerinnen und Trainer,\n\nder Trainingsplan für die Jugend steht. Bitte tragt eure Vertretungen ein.\n\nDer Vorstand',
        unread: true,
      },
      {
        ago: 11 * DAY,
        from: P.tsv,
        subject: 'Vereinsausflug – Umfrage',
        text: 'Liebe Mitglieder,\n\nwohin soll der Vereinsausflug gehen? Stimmt bis Sonntag ab!\n\nDer Vorstand',
      },
      {
        ago: 45 * DAY,
        from: P.tsv,
        subject: 'Mitgliedsbeitrag 2025',
        text: 'Liebe Mitglieder,\n\nder Mitgliedsbeitrag für 2025 wird Anfang März eingezogen.\n\nDer Vorstand',
      },
    ],
    [
      {
        ago: 3 * DAY + 12 * HOUR,
        from: P.funk,
        subject: 'Ihre Mobilfunkrechnung',
        text: 'Guten Tag Frau Lorenz,\n\nIhre aktuelle Mobilfunkrechnung über 19,99 EUR liegt als PDF bei.\n\nIhr Funknetz Nord',
        files: [
          ['Rechnung-Funknetz.pdf', PDF, page('Mobilfunkrechnung', 'Tarif Nord M: 19,99 EUR')],
        ],
      },
      {
        ago: 14 * DAY + 6 * HOUR,
        from: P.shop,
        subject: 'Ihre Rechnung zur Bestellung 4711-2093',
        text: 'Vielen Dank für Ihren Einkauf. Ihre Rechnung finden Sie im Anhang.',
        files: [
          [
            'Rechnung-4711-2093.pdf',
            PDF,
            page('Rechnung 4711-2093', 'Wasserkocher Fjord: 49,99 EUR'),
          ],
        ],
      },
      {
        ago: 33 * DAY,
        from: P.funk,
        subject: 'Ihre Mobilfunkrechnung',
        text: 'Guten Tag Frau Lorenz,\n\nIhre Mobilfunkrechnung über 19,99 EUR liegt als PDF bei.\n\nIhr Funknetz Nord',
        files: [
          [
            'Rechnung-Funknetz-Vormonat.pdf',
            PDF,
            page('Mobilfunkrechnung', 'Tarif Nord M: 19,99 EUR'),
          ],
        ],
      },
      {
        ago: 50 * DAY,
        from: P.kevin,
        subject: 'Rechnung Nr. 2025-017',
        text: 'Hallo Jana,\n\nanbei die Rechnung für das Plakat.\n\nKevin Wagner',
        files: [
          [
            'Rechnung-2025-017.pdf',
            PDF,
            page('Rechnung Nr. 2025-017', 'Plakatgestaltung: 240,00 EUR'),
          ],
        ],
      },
    ],
  ];
}

/**
 * The counterpart of demoMails for the small mailbox, in the same shape so that seedMail can treat
 * both alike. It takes no time because no attachment here depends on it. Built-in folders that are
 * not listed, such as drafts and trash, simply start empty. The one mail in the user folder is
 * added in seedMail, where the id of that folder is known.
 */
function miniMails(me: Person, domain: string): Record<number, MailOutline[]> {
  // Built from the domain passed in, like the sender of the same name in demoMails, so both
  // mailboxes show the same address when they are seeded with the same domain.
  const team = { name: 'vantrell Team', email: `team@${domain}` };
  // The inbox entries rely on the owner as default recipient. The sent mail names its recipient
  // for the same reason as in demoMails: the default would send it back to its own author.
  return {
    [INBOX]: [
      {
        ago: 2 * HOUR,
        from: P.paul,
        subject: 'Treffen am Samstag?',
        text: 'Hi Tom,\n\nhast du Samstag Lust auf eine Radtour? Treffpunkt wäre um 10 Uhr am Bahnhof.\n\nPaul',
        unread: true,
      },
      {
        ago: 1 * DAY,
        from: team,
        subject: 'Dein Tarif vantrell Mini',
        text: 'Hallo Tom,\n\ndein Tarif vantrell Mini enthält E-Mail, Kalender, Kontakte und Cloud. Mehr Funktionen bekommst du jederzeit mit einem größeren Tarif.\n\nDein vantrell Team',
      },
      {
        ago: 8 * DAY,
        from: P.shop,
        subject: 'Ihre Bestellung 4711-3310',
        text: 'Vielen Dank für Ihre Bestellung 4711-3310. Wir melden uns, sobald die Ware verschickt ist.',
      },
      {
        ago: 14 * DAY,
        from: team,
        subject: 'Willkommen bei vantrell',
        text: 'Hallo Tom,\n\nschön, dass du da bist! Dein Postfach ist eingerichtet.\n\nDein vantrell Team',
        html: newsletter(
          'vantrell',
          '#162c68',
          'https://media.vantrell-cdn.example/mail/logo-weiss.png',
          'Hallo Tom, schön, dass du da bist! Dein Postfach ist eingerichtet.',
          [{ title: 'Alles an einem Ort', body: 'E-Mail, Kalender, Kontakte und deine Cloud.' }],
        ),
      },
    ],
    [SENT]: [
      {
        ago: 10 * DAY,
        from: me,
        to: [P.shop],
        subject: 'Frage zur Lieferzeit',
        text: 'Guten Tag,\n\nwann wird meine Bestellung voraussichtlich verschickt?\n\nTom Becker',
      },
    ],
  };
}

/**
 * The one place where an outline becomes a stored mail. It draws one id from ids.mail and
 * otherwise depends only on its arguments. It knows nothing of the owner: a missing recipient list
 * becomes an empty one here, so callers that want the owner as recipient have to put that in
 * before the call.
 */
function build(outline: MailOutline, folder: number, now: Date, ids: SeedIds): StoredMail {
  // Keys start at 2, so the first file gets "2" and the second "3". A list of own keys is looked
  // up position by position, and a gap falls back to the number: with only "2.1" given for two
  // files, the keys are "2.1" and "3". The wildlife of types is not checked against the bytes. A
  // mail without files gets an empty list, not undefined.
  const attachments: StoredAttachment[] = (outline.files ?? []).map(
    ([name, type, bytes], index) => ({
      key: outline.keys?.[index] ?? String(index + 2),
      name,
      type,
      bytes,
    }),
  );
  // The date is in whole seconds: the milliseconds are divided and rounded down, then the age in
  // minutes is taken off as seconds. The newsletter at 1 hour and 50 minutes has an age of 110 and
  // so lies 6600 seconds back. All optional fields are filled, so readers of a stored mail need
  // not handle undefined. The defaults use ??, which replaces only missing values and keeps an
  // explicit false, empty list or empty text.
  return {
    id: ids.mail(),
    folder,
    subject: outline.subject,
    from: outline.from,
    to: outline.to ?? [],
    cc: outline.cc ?? [],
    bcc: outline.bcc ?? [],
    date: Math.floor(now.getTime() / 1000) - outline.ago * 60,
    unread: outline.unread ?? false,
    flagged: outline.flagged ?? false,
    answered: outline.answered ?? false,
    html: outline.html ?? '',
    text: outline.text,
    attachments,
  };
}

/**
 * Builds a whole mailbox for one plan: address and owner first, then folders, then mails, then the
 * aliases inside the returned object. Ids are drawn in that order, so moving a step changes the
 * numbers. The folders have to come before the mails, because mails in user folders carry their
 * ids. With the same arguments and the same sequence of ids the result is the same each time.
 */
export function seedMail(plan: Plan, domain: string, now: Date, ids: SeedIds): MailSeed {
  // Only "full" leads to the large mailbox. Any other plan falls through to the small one below,
  // which still reports the plan it was given.
  if (plan === 'full') {
    const address = `demo@${domain}`;
    // The sender of the sent mails and the default recipient of the rest. The name is also written
    // out in the mail texts, which do not read it from here, so a new name means changing the
    // texts too.
    const me = { name: 'Jana Lorenz', email: address };
    // The ids are drawn into variables before the list is written, because a subfolder has to name
    // the id of its parent, and an object cannot refer to a neighbour in an array that is still
    // being built.
    const projects = ids.folder();
    const building = ids.folder();
    const offers = ids.folder();
    const club = ids.folder();
    const bills = ids.folder();
    // The order has to match the lists in demoFolderMails. A parent of -1 stands for the top
    // level; the first three form a chain three levels deep, Projekte, Hausbau, Angebote, while
    // the last two stand alone. Parents come before their children in this list.
    const folders: StoredFolder[] = [
      { id: projects, title: 'Projekte', type: 'folder', parent: -1 },
      { id: building, title: 'Hausbau', type: 'folder', parent: projects },
      { id: offers, title: 'Angebote', type: 'folder', parent: building },
      { id: club, title: 'Verein', type: 'folder', parent: -1 },
      { id: bills, title: 'Rechnungen', type: 'folder', parent: -1 },
    ];
    // One flat list for all folders: a mail belongs to a folder only through the number in its
    // folder field. The list is grouped by folder and not sorted by date as a whole.
    const mails: StoredMail[] = [];
    // Object.entries hands out the folder numbers as strings, hence the Number below; without it
    // the field would hold "0" where comparisons expect 0.
    for (const [folder, outlines] of Object.entries(demoMails(me, domain, now))) {
      // The owner is put in first and the outline spread over it, so a recipient list in the
      // outline wins, even an empty one. The other way round, every mail would be addressed to the
      // owner, the sent ones included.
      for (const outline of outlines)
        mails.push(build({ to: [me], ...outline }, Number(folder), now, ids));
    }
    // Here the index takes the place of the folder number: list 0 goes into the first folder, list
    // 4 into the fifth.
    demoFolderMails().forEach((outlines, index) => {
      // The folder's id is read from the finished list and is already a number, so it needs no
      // conversion. The recipient default works as above.
      for (const outline of outlines)
        mails.push(build({ to: [me], ...outline }, folders[index].id, now, ids));
    });
    // The alias ids are drawn only now, after all mails. The domains list covers both aliases, one
    // on the main domain and one on its "post." subdomain, so the three places have to change
    // together. The limit of 5 lies above the two aliases seeded. The automatic reply is allowed
    // and has a text ready but is switched off, so it can be turned on without typing anything
    // first.
    return {
      address,
      plan,
      name: me.name,
      senderName: me.name,
      defaultSender: 0,
      autoresponder: {
        allowed: true,
        active: false,
        subject: 'Abwesenheitsnotiz',
        text: 'Vielen Dank für Ihre Nachricht. Ich bin bis einschließlich Freitag nicht im Büro und lese meine E-Mails danach. In dringenden Fällen wenden Sie sich bitte an Sabine Krüger.',
      },
      aliases: [
        { id: ids.misc(), email: `jana.lorenz@${domain}`, canSend: true },
        { id: ids.misc(), email: `jana@post.${domain}`, canSend: true },
      ],
      aliasLimit: 5,
      domains: [domain, `post.${domain}`],
      folders,
      mails,
    };
  }
  // From here on the small mailbox. The names repeat those of the branch above, which has its own
  // scope and has already returned.
  const address = `mini@${domain}`;
  const me = { name: 'Tom Becker', email: address };
  // With a single folder and no subfolders nothing has to know the id in advance, so it is drawn
  // inside the list and read back as folders[0].id below.
  const folders: StoredFolder[] = [
    { id: ids.folder(), title: 'Privat', type: 'folder', parent: -1 },
  ];
  const mails: StoredMail[] = [];
  // The same steps as for the large mailbox, with the conversion of the folder keys and the owner
  // as default recipient.
  for (const [folder, outlines] of Object.entries(miniMails(me, domain))) {
    for (const outline of outlines)
      mails.push(build({ to: [me], ...outline }, Number(folder), now, ids));
  }
  // Added after the loop, so it gets the last mail id. It goes straight to build without the
  // default of the loops, so the recipient has to be named here; left out, the mail would be
  // stored with no recipient at all.
  mails.push(
    build(
      {
        ago: 20 * DAY,
        from: P.hv,
        to: [me],
        subject: 'Mietvertrag',
        text: 'Sehr geehrter Herr Becker,\n\nanbei Ihr Mietvertrag in Kopie.\n\nHausverwaltung Lindner',
        files: [
          [
            'Mietvertrag.pdf',
            PDF,
            page('Mietvertrag', 'Wohnung 3. OG links', 'Beginn: 1. des Monats'),
          ],
        ],
      },
      folders[0].id,
      now,
      ids,
    ),
  );
  // The limit of 1 is already reached by the one alias seeded. The automatic reply is neither
  // allowed nor active, and its texts are empty. The plan is passed through as given instead of
  // being written as a fixed value.
  return {
    address,
    plan,
    name: me.name,
    senderName: '',
    defaultSender: 0,
    autoresponder: { allowed: false, active: false, subject: '', text: '' },
    // The small plan receives on its alias but sends only from the main address.
    aliases: [{ id: ids.misc(), email: `tom.becker@${domain}`, canSend: false }],
    aliasLimit: 1,
    domains: [domain],
    folders,
    mails,
  };
}
