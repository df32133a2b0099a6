// Calendar, contacts, tasks and notes of one mailbox: the routes "dates", "contacts",
// "tasks" and "notes" with their item routes. Items travel as plain JSON objects; moments
// are whole seconds since 1970 UTC and days are written yyyy-MM-dd ("" for none).

import { ApiError, type RouteContext, type RouteDef } from './contract';
import {
  invalid,
  isBlank,
  parseId,
  readBoolean,
  readDay,
  readInteger,
  readOptionalText,
  readText,
} from './organizer-fields';
import {
  dayDistance,
  dayRange,
  occurrencesIn,
  parseDay,
  REPEATS,
  type Repeat,
} from './organizer-series';

export { seedOrganizer } from './organizer-seed';

/**
 * The seconds in `start` and `end` describe the stored occurrence only. Further occurrences are
 * worked out for each request in listDates and are never saved as items of their own.
 */
export interface Appointment {
  id: number;
  title: string;
  location: string;
  text: string;
  whole_day: boolean;
  /** First (or only) occurrence; a series repeats it by `repeat`. */
  start: number;
  /**
   * Same moment as `start` or later, and at most 366 days after it; readAppointment refuses
   * anything else.
   */
  end: number;
  /** Minutes before the start; -1 for none. */
  reminder: number;
  repeat: Repeat;
}

/**
 * Drives both the ContactKey type and the loop in readContact. A key added here needs a label in
 * CONTACT_LABELS before the code compiles, and is read as a regular form field unless it is also
 * put in CONTACT_OPTIONAL. Without `as const`, ContactKey would widen to plain string.
 */
export const CONTACT_KEYS = [
  'firstname',
  'lastname',
  'company',
  'email',
  'work_email',
  'mobile',
  'phone',
  'work_mobile',
  'work_phone',
  'street',
  'zip',
  'city',
  'country',
  'birthday',
  'notes',
] as const;
export type ContactKey = (typeof CONTACT_KEYS)[number];
export type Contact = { id: number } & Record<ContactKey, string>;

export interface Task {
  id: number;
  title: string;
  text: string;
  /** yyyy-MM-dd or "". */
  due: string;
  /** -1 low, 0 normal, 1 high. */
  priority: number;
  done: boolean;
}

export interface Note {
  id: number;
  text: string;
  /** Last saved, in seconds since 1970 UTC. */
  date: number;
}

/**
 * Handlers change these arrays and their items in place, which is why answers are built as copies
 * and sorting works on copies too.
 */
export interface OrganizerData {
  dates: Appointment[];
  contacts: Contact[];
  tasks: Task[];
  notes: Note[];
  /** The id the next new item of each kind gets. */
  nextIds: { date: number; contact: number; task: number; note: number };
}

type Ctx = RouteContext<OrganizerData>;

const TITLE_MAX = 200;
const LONG_TEXT_MAX = 10_000;
const NOTE_MAX = 20_000;
/** Longest span of days that one "dates" request may ask for. */
export const MAX_RANGE_DAYS = 400;
/**
 * 366 days, or 31,622,400 seconds, so that an appointment across a full leap year still fits.
 * Exactly this length is allowed.
 */
const MAX_LENGTH_SECONDS = 366 * 86_400;
/** 1 January 1900 and 1 January 2200, 00:00 UTC: beyond these no one keeps appointments. */
const EARLIEST = -2_208_988_800;
/**
 * Bounds the start only; an appointment that begins just before it may end up to 366 days later.
 */
const LATEST = 7_258_118_400;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Returns the stored object itself, not a copy: the update handlers write into it and remove()
 * looks it up by identity. An id that parseId turns into null ends in the same 404 as a number
 * that no item has.
 */
function find<T extends { id: number }>(items: T[], id: string | undefined, missing: string): T {
  const number = parseId(id);
  const item = number === null ? undefined : items.find((it) => it.id === number);
  if (!item) throw new ApiError(404, missing, 'not_found');
  return item;
}

/**
 * The item must be an element of this very array, as the result of find() is. For a copy, indexOf
 * would give -1 and splice would then take out the last item instead.
 */
function remove<T extends { id: number }>(items: T[], item: T): void {
  items.splice(items.indexOf(item), 1);
}

/**
 * Ignores case and accents and reads runs of digits as numbers: "Muller" and "Müller" compare as
 * equal, and "Firma 2" comes before "Firma 10". Equal names therefore need the further criteria in
 * sortContacts.
 */
const collator = new Intl.Collator('de-DE', { sensitivity: 'base', numeric: true });

// --- Appointments ---

const DATE_MISSING = 'Der Termin wurde nicht gefunden.';

/**
 * The times come from `span`, not from the appointment, so each occurrence of a series becomes a
 * row with its own times but the shared id. The long text is left to dateDetail.
 */
function dateListItem(a: Appointment, span: { start: number; end: number }) {
  return {
    id: a.id,
    title: a.title,
    whole_day: a.whole_day,
    start: span.start,
    end: span.end,
    location: a.location,
    repeat: a.repeat,
    reminder: a.reminder,
  };
}

function dateDetail(a: Appointment) {
  // The appointment serves as its own span here, so the detail of a series shows the stored first
  // occurrence, whichever row the client opened.
  return { ...dateListItem(a, a), text: a.text };
}

/**
 * Builds a complete set of fields or throws, so callers can store the result without further
 * checks. The id is not among the fields, which means an id in the body is never taken over.
 */
function readAppointment(body: Record<string, unknown>): Omit<Appointment, 'id'> {
  const title = readText(body, 'title', 'Titel', TITLE_MAX);
  const location = readText(body, 'location', 'Ort', TITLE_MAX);
  const text = readText(body, 'text', 'Beschreibung', LONG_TEXT_MAX);
  const wholeDay = readBoolean(body, 'whole_day', 'Ganztägig');
  const start = readInteger(body, 'start', 'Beginn');
  const end = readInteger(body, 'end', 'Ende');
  const reminder = readInteger(body, 'reminder', 'Erinnerung');
  const repeat = readText(body, 'repeat', 'Wiederholung');
  if (isBlank(title)) throw invalid('Bitte einen Titel eingeben.');
  if (start < EARLIEST || start > LATEST) {
    throw invalid('Der Beginn liegt außerhalb des Kalenders (1900 bis 2200).');
  }
  if (end < start) throw invalid('Das Ende liegt vor dem Beginn.');
  if (end - start > MAX_LENGTH_SECONDS) throw invalid('Ein Termin kann höchstens ein Jahr dauern.');
  if (reminder < -1) throw invalid('Die Erinnerung ist ungültig.');
  // The widening to string[] lets `includes` take an arbitrary string; this check is what
  // justifies the cast to Repeat in the result.
  if (!(REPEATS as readonly string[]).includes(repeat)) {
    throw invalid('Diese Wiederholung gibt es nicht.');
  }
  return {
    title,
    location,
    text,
    whole_day: wholeDay,
    start,
    end,
    reminder,
    repeat: repeat as Repeat,
  };
}

function readRange(query: Record<string, string>) {
  const rawFrom = query.from;
  const rawTo = query.to;
  if (!rawFrom || !rawTo) {
    throw new ApiError(400, 'Bitte den Zeitraum mit „from“ und „to“ angeben.', 'invalid');
  }
  const from = parseDay(rawFrom);
  const to = parseDay(rawTo);
  if (!from || !to) {
    throw new ApiError(400, 'Der Zeitraum ist ungültig (Datum als JJJJ-MM-TT).', 'invalid');
  }
  const days = dayDistance(from, to);
  if (days < 0) throw invalid('Das Ende des Zeitraums liegt vor seinem Beginn.');
  // The distance counts steps between days, so it is 0 when both are the same day. Counting both
  // end days, a distance of 399 makes 400 days and passes, while 400 is refused.
  if (days >= MAX_RANGE_DAYS) {
    throw invalid(`Der Zeitraum ist zu lang (höchstens ${MAX_RANGE_DAYS} Tage).`);
  }
  return dayRange(from, to);
}

function listDates({ data, query }: Ctx) {
  const range = readRange(query);
  // An appointment adds one row per occurrence in the range, and none when it has no occurrence
  // there.
  const rows = data.dates.flatMap((a) =>
    occurrencesIn(a, a.repeat, range).map((span) => dateListItem(a, span)),
  );
  // Rows of one series share their id, so the id only settles the order between different
  // appointments with equal times. Sorting in place is fine because flatMap has made a new array.
  return rows.sort((x, y) => x.start - y.start || x.end - y.end || x.id - y.id);
}

function createDate({ data, body }: Ctx) {
  const fields = readAppointment(body);
  // The id is drawn after readAppointment has accepted the body, so a refused request uses up no
  // number. With the counter at 7 the item gets 7 and the counter moves to 8.
  const appointment: Appointment = { id: data.nextIds.date++, ...fields };
  data.dates.push(appointment);
  return dateDetail(appointment);
}

// --- Contacts ---

const CONTACT_MISSING = 'Der Kontakt wurde nicht gefunden.';

const CONTACT_LABELS: Record<ContactKey, string> = {
  firstname: 'Vorname',
  lastname: 'Nachname',
  company: 'Firma',
  email: 'E-Mail',
  work_email: 'E-Mail (Arbeit)',
  mobile: 'Mobil',
  phone: 'Telefon',
  work_mobile: 'Mobil (Arbeit)',
  work_phone: 'Telefon (Arbeit)',
  street: 'Straße und Hausnummer',
  zip: 'PLZ',
  city: 'Ort',
  country: 'Land',
  birthday: 'Geburtstag',
  notes: 'Notizen',
};

/** Keys that the contact form does not show; a body without them keeps what is stored. */
const CONTACT_OPTIONAL: readonly ContactKey[] = ['work_mobile', 'country'];

/**
 * `old` is the stored contact on an update and undefined on creation. It matters only for the
 * CONTACT_OPTIONAL keys; the others come from the body alone.
 */
function readContact(body: Record<string, unknown>, old?: Contact): Record<ContactKey, string> {
  // The cast holds only once the loop has run through all of CONTACT_KEYS; the checks after it
  // rely on every field being set.
  const fields = {} as Record<ContactKey, string>;
  for (const key of CONTACT_KEYS) {
    const label = CONTACT_LABELS[key];
    const max = key === 'notes' ? LONG_TEXT_MAX : 255;
    if (key === 'birthday') fields[key] = readDay(body, key, label);
    else if (CONTACT_OPTIONAL.includes(key)) {
      fields[key] = readOptionalText(body, key, label, old?.[key] ?? '', max);
    } else fields[key] = readText(body, key, label, max);
  }
  for (const key of ['email', 'work_email'] as const) {
    // The trim serves the check alone and does not change what is stored. A field of nothing but
    // spaces counts as empty here.
    const address = fields[key].trim();
    if (address !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
      throw invalid(`„${CONTACT_LABELS[key]}“ ist keine gültige E-Mail-Adresse.`);
    }
  }
  // One of these four must have content. A phone number or a work address alone is not enough.
  if ([fields.firstname, fields.lastname, fields.company, fields.email].every(isBlank)) {
    throw invalid('Bitte einen Namen, eine Firma oder eine E-Mail-Adresse angeben.');
  }
  return fields;
}

/** Lower case without accents, so that "muller" finds "Müller" and "strasse" finds "Straße". */
function fold(text: string): string {
  // NFD splits "ü" into "u" and a combining mark, which the next step removes. "ß" has no such
  // decomposition and needs its own replacement. Query and contact must both pass through here to
  // be comparable.
  return text
    .toLocaleLowerCase('de-DE')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ß/g, 'ss');
}

const digits = (text: string) => text.replace(/\D/g, '');

/** Every word of the query must be found in a name, company, address, town or number. */
export function contactMatches(contact: Contact, query: string): boolean {
  // A query of white space alone yields no words, and `every` on an empty list is true, so it
  // would match each contact.
  const words = fold(query).split(/\s+/).filter(Boolean);
  const texts = (['firstname', 'lastname', 'company', 'email', 'work_email', 'city'] as const).map(
    (key) => fold(contact[key]),
  );
  const phones = (['mobile', 'phone', 'work_mobile', 'work_phone'] as const)
    .map((key) => digits(contact[key]))
    .filter(Boolean);
  // Words may match in different fields: "anna berlin" finds an Anna who lives in Berlin. The
  // number pattern demands at least one digit, because a lone "-" would shrink to an empty string,
  // which is contained in every number.
  return words.every((word) => {
    if (texts.some((text) => text.includes(word))) return true;
    // Numbers are matched by their digits alone: "0301234" finds "030 1234 567".
    return (
      /^[\d+\-/() ]*\d[\d+\-/() ]*$/.test(word) && phones.some((p) => p.includes(digits(word)))
    );
  });
}

/**
 * The first filled field decides, so a contact with only a company is sorted by that among the
 * surnames.
 */
function contactSortKey(c: Contact): string {
  return [c.lastname, c.company, c.firstname, c.email].find((t) => !isBlank(t)) ?? '';
}

function sortContacts(contacts: Contact[]): Contact[] {
  return [...contacts].sort(
    (a, b) =>
      collator.compare(contactSortKey(a), contactSortKey(b)) ||
      collator.compare(a.firstname, b.firstname) ||
      a.id - b.id,
  );
}

function listContacts({ data, query }: Ctx) {
  const q = (query.q ?? '').trim();
  const hits = q === '' ? data.contacts : data.contacts.filter((c) => contactMatches(c, q));
  return sortContacts(hits).map((c) => ({ ...c }));
}

// --- Tasks ---

const TASK_MISSING = 'Die Aufgabe wurde nicht gefunden.';

/**
 * Yields all fields of a task, so an update replaces the whole task; ticking it off also sends the
 * title, text, due day and priority again.
 */
function readTask(body: Record<string, unknown>): Omit<Task, 'id'> {
  const title = readText(body, 'title', 'Titel', TITLE_MAX);
  const text = readText(body, 'text', 'Notizen', LONG_TEXT_MAX);
  const due = readDay(body, 'due', 'Fälligkeit');
  const priority = readInteger(body, 'priority', 'Priorität');
  const done = readBoolean(body, 'done', 'Erledigt');
  if (isBlank(title)) throw invalid('Bitte einen Titel eingeben.');
  if (![-1, 0, 1].includes(priority)) throw invalid('Die Priorität muss -1, 0 oder 1 sein.');
  return { title, text, due, priority, done };
}

/** Open tasks first, the soonest due at the top; tasks without a due date after those with one. */
function sortTasks(tasks: Task[]): Task[] {
  // An open task with a due day ranks [0, 0], an open one without [0, 1]; done tasks start with 1
  // and so follow all open ones.
  const rank = (t: Task) => [t.done ? 1 : 0, t.due === '' ? 1 : 0] as const;
  return [...tasks].sort((a, b) => {
    const [ra, rb] = [rank(a), rank(b)];
    // Each line decides only when those before it give 0. Days compare correctly as text because
    // yyyy-MM-dd puts the year first: "2024-09-30" is less than "2024-10-01". On the same day the
    // higher priority comes first, then the lower id.
    return (
      ra[0] - rb[0] ||
      ra[1] - rb[1] ||
      (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) ||
      b.priority - a.priority ||
      a.id - b.id
    );
  });
}

// --- Notes ---

const NOTE_MISSING = 'Die Notiz wurde nicht gefunden.';

function readNote(body: Record<string, unknown>): string {
  const text = readText(body, 'text', 'Text', NOTE_MAX);
  if (isBlank(text)) throw invalid('Die Notiz ist leer.');
  return text;
}

function sortNotes(notes: Note[]): Note[] {
  // Newest first; notes saved within the same second fall back to the higher id.
  return [...notes].sort((a, b) => b.date - a.date || b.id - a.id);
}

/**
 * A POST without an id creates an item, one with an id overwrites it. In both cases the body is
 * read in full before the data is touched.
 */
export const organizerRoutes: RouteDef<OrganizerData>[] = [
  { method: 'GET', pattern: 'dates', handler: listDates },
  { method: 'POST', pattern: 'dates', handler: createDate },
  {
    method: 'GET',
    pattern: 'dates/:id',
    handler: ({ data, params }) => dateDetail(find(data.dates, params.id, DATE_MISSING)),
  },
  {
    method: 'POST',
    pattern: 'dates/:id',
    handler: ({ data, params, body }) => {
      const appointment = find(data.dates, params.id, DATE_MISSING);
      // The argument is evaluated before the assignment begins, so a refused body leaves the
      // stored appointment as it was. The id survives because the fields do not contain one.
      Object.assign(appointment, readAppointment(body));
      return dateDetail(appointment);
    },
  },
  {
    method: 'DELETE',
    pattern: 'dates/:id',
    handler: ({ data, params }) => remove(data.dates, find(data.dates, params.id, DATE_MISSING)),
  },

  { method: 'GET', pattern: 'contacts', handler: listContacts },
  {
    method: 'POST',
    pattern: 'contacts',
    handler: ({ data, body }) => {
      const fields = readContact(body);
      const contact: Contact = { id: data.nextIds.contact++, ...fields };
      data.contacts.push(contact);
      return { ...contact };
    },
  },
  {
    method: 'POST',
    pattern: 'contacts/:id',
    handler: ({ data, params, body }) => {
      const contact = find(data.contacts, params.id, CONTACT_MISSING);
      // The stored contact goes in as `old`, so that fields the form does not show are carried
      // over instead of being emptied.
      Object.assign(contact, readContact(body, contact));
      return { ...contact };
    },
  },
  {
    method: 'DELETE',
    pattern: 'contacts/:id',
    handler: ({ data, params }) =>
      remove(data.contacts, find(data.contacts, params.id, CONTACT_MISSING)),
  },

  {
    method: 'GET',
    pattern: 'tasks',
    handler: ({ data }) => sortTasks(data.tasks).map((t) => ({ ...t })),
  },
  {
    method: 'POST',
    pattern: 'tasks',
    handler: ({ data, body }) => {
      const fields = readTask(body);
      const task: Task = { id: data.nextIds.task++, ...fields };
      data.tasks.push(task);
      return { ...task };
    },
  },
  {
    method: 'POST',
    pattern: 'tasks/:id',
    handler: ({ data, params, body }) => {
      const task = find(data.tasks, params.id, TASK_MISSING);
      Object.assign(task, readTask(body));
      return { ...task };
    },
  },
  {
    method: 'DELETE',
    pattern: 'tasks/:id',
    handler: ({ data, params }) => remove(data.tasks, find(data.tasks, params.id, TASK_MISSING)),
  },

  {
    method: 'GET',
    pattern: 'notes',
    handler: ({ data }) => sortNotes(data.notes).map((n) => ({ ...n })),
  },
  {
    method: 'POST',
    pattern: 'notes',
    handler: ({ data, body }) => {
      const text = readNote(body);
      const note: Note = { id: data.nextIds.note++, text, date: nowSeconds() };
      data.notes.push(note);
      return { ...note };
    },
  },
  {
    method: 'POST',
    pattern: 'notes/:id',
    handler: ({ data, params, body }) => {
      const note = find(data.notes, params.id, NOTE_MISSING);
      const text = readNote(body);
      // Each save renews the date, even with unchanged text, and so moves the note to the top of
      // the list.
      Object.assign(note, { text, date: nowSeconds() });
      return { ...note };
    },
  },
  {
    method: 'DELETE',
    pattern: 'notes/:id',
    handler: ({ data, params }) => remove(data.notes, find(data.notes, params.id, NOTE_MISSING)),
  },
];
