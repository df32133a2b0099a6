// The demo mailbox's cloud storage: nested folders with texts, pictures and documents,
// dated back from the moment the server starts.

import type { CloudData, CloudFile, CloudFolder } from './cloud';
import type { Plan } from './contract';
import { samplePdf, samplePng } from './cloud-samples';

/** Storage allowed on the full plan: 2 GiB. */
export const FULL_LIMIT = 2 * 1024 ** 3;

/**
 * Both plans seed this text as Willkommen.txt, and the cloud tests match its first line.
 */
const WELCOME = `Willkommen in Ihrer vantrell Cloud!

Hier liegen Ihre Dateien sicher auf unseren Servern in Deutschland.
Laden Sie Fotos und Dokumente hoch, legen Sie Ordner an und teilen Sie
Dateien direkt aus der App.

Viel Freude damit wünscht
Ihr vantrell-Team
`;

const SHOPPING = `# Einkauf Wochenende

- Kartoffeln (2 kg)
- Möhren
- Hafermilch
- Kaffeebohnen
- Brötchen für Sonntag
`;

/**
 * Separated by semicolons because the German amounts use the comma as decimal sign.
 */
const BUDGET = `Monat;Einnahmen;Ausgaben;Saldo
Januar;3200,00;2875,40;324,60
Februar;3200,00;2990,15;209,85
März;3350,00;3102,80;247,20
`;

/**
 * The content is a function, so texts, pictures and documents are built when a mailbox is seeded,
 * not when the module loads.
 */
interface FilePlan {
  name: string;
  type: string;
  bytes: () => Buffer;
  /** Days before now. */
  age: number;
}

/**
 * A missing list counts as empty, as with Archiv. The name of the outermost plan is never read,
 * which is why it can be blank.
 */
interface FolderPlan {
  name: string;
  folders?: FolderPlan[];
  files?: FilePlan[];
}

const text = (name: string, content: string, age: number, type = 'text/plain'): FilePlan => ({
  name,
  type,
  bytes: () => Buffer.from(content, 'utf8'),
  age,
});

/**
 * The age stands before the picture's arguments (size, top, bottom, disc) because a rest parameter
 * has to come last.
 */
const png = (name: string, age: number, ...colours: Parameters<typeof samplePng>): FilePlan => ({
  name,
  type: 'image/png',
  bytes: () => samplePng(...colours),
  age,
});

const pdf = (name: string, age: number, title: string, lines: string[]): FilePlan => ({
  name,
  type: 'application/pdf',
  bytes: () => samplePdf(title, lines),
  age,
});

/**
 * The order here decides the ids, not the order of a listing: Dokumente gets 1, Verträge 2, its
 * two contracts 3 and 4, Rechnungen 5. Inserting an entry shifts the ids of all that follow.
 */
const FULL: FolderPlan = {
  name: '',
  folders: [
    {
      name: 'Dokumente',
      folders: [
        {
          name: 'Verträge',
          files: [
            pdf('Mietvertrag.pdf', 120, 'Mietvertrag', [
              'Zwischen Hausverwaltung Lindner (Vermieterin)',
              'und Jana Lorenz (Mieterin) über die Wohnung',
              'Gartenweg 7, 12345 Musterstadt, 2. OG links.',
              'Monatliche Kaltmiete: 980,00 €',
            ]),
            pdf('Handyvertrag.pdf', 60, 'Mobilfunkvertrag', [
              'Funknetz Nord',
              'Tarif: Allnet Flat 20 GB',
              'Laufzeit: 24 Monate',
            ]),
          ],
        },
        {
          name: 'Rechnungen',
          files: [
            pdf('Rechnung Stadtwerke.pdf', 6, 'Rechnung Nr. 2024-117', [
              'Stadtwerke Musterstadt',
              'Abschlag Strom und Gas',
              'Betrag: 142,50 €',
            ]),
          ],
        },
      ],
      files: [
        pdf('Lebenslauf.pdf', 30, 'Lebenslauf', ['Jana Lorenz', 'Gartenweg 7, 12345 Musterstadt']),
        text('Haushaltsbuch.csv', BUDGET, 3, 'text/csv'),
      ],
    },
    {
      name: 'Fotos',
      folders: [
        {
          name: 'Urlaub an der Ostsee',
          files: [
            png('Strand.png', 45, 64, [135, 206, 235], [238, 214, 175], [255, 215, 0]),
            png('Sonnenuntergang.png', 44, 64, [255, 140, 90], [70, 40, 110], [255, 230, 120]),
          ],
        },
      ],
      files: [png('Profilbild.png', 12, 48, [90, 130, 200], [30, 60, 120], [250, 220, 190])],
    },
    { name: 'Archiv' },
  ],
  files: [
    text('Willkommen.txt', WELCOME, 200),
    text('Einkaufsliste.md', SHOPPING, 1, 'text/markdown'),
  ],
};

const MINI: FolderPlan = {
  name: '',
  folders: [
    {
      name: 'Dokumente',
      files: [
        pdf('Lebenslauf.pdf', 30, 'Lebenslauf', ['Tom Becker', 'Am Hang 3, 12345 Musterstadt']),
      ],
    },
  ],
  files: [text('Willkommen.txt', WELCOME, 200)],
};

/**
 * Builds a new, independent storage on each call. The root has no record of its own: it is id 0,
 * which the counter starting at 1 never hands out.
 */
export function seedCloud(plan: Plan, now: Date): CloudData {
  const data: CloudData = {
    folders: [],
    files: [],
    limit: plan === 'full' ? FULL_LIMIT : 0,
    nextId: 1,
  };
  // Taken once, so the ages of all files count back from the same second.
  const nowSeconds = Math.floor(now.getTime() / 1000);
  // Walks depth first: a folder gets its id before its content, since the children need it as
  // their parent. The sub-folders are finished before the folder's own files are numbered.
  const fill = (folder: FolderPlan, id: number) => {
    for (const sub of folder.folders ?? []) {
      const child: CloudFolder = { id: data.nextId++, parent: id, name: sub.name };
      data.folders.push(child);
      fill(sub, child.id);
    }
    for (const f of folder.files ?? []) {
      // An age of 60 days puts the modification time 60 × 86,400 = 5,184,000 seconds before now;
      // rounding keeps it whole even for a fractional age.
      const file: CloudFile = {
        id: data.nextId++,
        folder: id,
        name: f.name,
        type: f.type,
        bytes: f.bytes(),
        modified: nowSeconds - Math.round(f.age * 86_400),
      };
      data.files.push(file);
    }
  };
  // Every plan other than "full" gets the small tree.
  fill(plan === 'full' ? FULL : MINI, 0);
  return data;
}
