// The demo mailbox's calendar, address book, tasks and notes, laid out around the moment
// the server starts, so that today, this week and this month always have something to show.

import type { Plan } from './contract';
import type { Appointment, Contact, ContactKey, Note, OrganizerData, Task } from './organizer';
import { isoDay, localSeconds, type Repeat } from './organizer-series';

/**
 * Recipe for one appointment, relative to the start day; makeDate turns it into real times. An
 * entry gives either days or from and to; if days is set, the clock times are ignored.
 */
interface DatePlan {
  title: string;
  /** Days after today (negative: before). */
  day: number;
  /** [hour, minute] of start and end; a whole-day appointment gives `days` instead. */
  from?: [number, number];
  /**
   * Without it the appointment lasts one hour from its start.
   */
  to?: [number, number];
  /** The end falls on the day after the start. */
  overnight?: boolean;
  /** Moved from a Saturday or Sunday to the Monday after. */
  workday?: boolean;
  /** `day` counts from the next working day after today instead of from today. */
  fromNextWorkday?: boolean;
  /** Number of whole days, for a whole-day appointment. */
  days?: number;
  location?: string;
  text?: string;
  /**
   * Required, with no default: makeDate copies the number unchanged.
   */
  reminder: number;
  /**
   * Left out, the appointment is stored with 'none'.
   */
  repeat?: Repeat;
}

/**
 * Used by the calendar entry and by the contact's birthday in seedOrganizer, so that both fall on
 * the same day.
 */
const BIRTHDAY_IN_DAYS = 12;

/**
 * Counts calendar days at local midnight and lets Date roll over month ends. Adding 24-hour blocks
 * would drift when the clocks change: from 14 March 2025 in Berlin, 17 × 24 hours end at 01:00 on
 * the 31st, not at midnight.
 */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

// Today itself holds only "Mittagessen mit Anna" and the weekly meeting falls on the next
// working day, whatever weekday the server starts on; office appointments skip weekends.
const FULL_DATES: DatePlan[] = [
  {
    title: 'Team-Besprechung',
    day: -28,
    fromNextWorkday: true,
    from: [9, 30],
    to: [10, 30],
    location: 'Raum 3.14',
    text: 'Wochenrückblick, Planung der nächsten Woche',
    reminder: 15,
    repeat: 'weekly',
  },
  {
    title: 'Konzert in der Philharmonie',
    day: -11,
    from: [20, 0],
    to: [0, 0],
    overnight: true,
    location: 'Philharmonie',
    reminder: 60,
  },
  {
    title: 'Elternabend',
    day: -5,
    from: [19, 0],
    to: [20, 30],
    location: 'Grundschule Lindenweg',
    workday: true,
    reminder: -1,
  },
  {
    title: 'Kinoabend',
    day: -2,
    from: [20, 15],
    to: [22, 45],
    location: 'Kino Lichtspiele',
    reminder: 30,
  },
  {
    title: 'Mittagessen mit Anna',
    day: 0,
    from: [12, 30],
    to: [13, 30],
    location: 'Café am Markt',
    text: 'Tisch ist auf Berg reserviert.',
    reminder: 30,
  },
  {
    title: 'Arzttermin Dr. Neumann',
    day: 3,
    from: [8, 15],
    to: [9, 0],
    location: 'Praxis Dr. Neumann, Bergstraße 12',
    text: 'Vorsorgeuntersuchung, Versichertenkarte mitnehmen',
    workday: true,
    reminder: 60,
  },
  {
    title: 'Steuerberater',
    day: 6,
    from: [14, 0],
    to: [15, 0],
    location: 'Kanzlei Roth & Lang',
    workday: true,
    reminder: 120,
  },
  {
    title: 'Betriebsausflug',
    day: 9,
    days: 1,
    location: 'Bodensee',
    text: 'Abfahrt 7:30 Uhr am Hauptbahnhof',
    workday: true,
    reminder: 1440,
  },
  {
    title: 'Geburtstag Oma Hilde',
    day: BIRTHDAY_IN_DAYS,
    days: 1,
    reminder: 1440,
    repeat: 'yearly',
  },
  {
    title: 'Nachtzug nach Wien',
    day: 14,
    from: [22, 0],
    to: [7, 30],
    overnight: true,
    location: 'Musterstadt Hauptbahnhof',
    reminder: 60,
  },
  { title: 'Messe in Köln', day: 17, days: 2, location: 'Koelnmesse', reminder: 1440 },
];

/**
 * The small mailbox has its own shorter entries; started on a Friday, the outing on day 2 would be
 * a Sunday and moves to Monday.
 */
const MINI_DATES: DatePlan[] = [
  {
    title: 'Mittagessen mit Anna',
    day: 0,
    from: [12, 30],
    to: [13, 30],
    location: 'Café am Markt',
    reminder: 30,
  },
  {
    title: 'Betriebsausflug',
    day: 2,
    days: 1,
    location: 'Bodensee',
    reminder: 1440,
    workday: true,
  },
];

/**
 * Only the filled-in keys; makeContact supplies the rest, so an entry may lack even a first name,
 * as the practice does.
 */
type ContactPlan = Partial<Record<ContactKey, string>>;

// The people who also write to the demo mailbox, with the same addresses as in its mail.
const FULL_CONTACTS: ContactPlan[] = [
  {
    firstname: 'Anna',
    lastname: 'Berg',
    email: 'anna.berg@example.org',
    mobile: '+49 170 1234567',
    street: 'Lindenstraße 12',
    zip: '12345',
    city: 'Musterstadt',
    country: 'Deutschland',
    birthday: '1988-04-17',
    notes: 'Kennen uns aus dem Chor (Alt).',
  },
  {
    firstname: 'Lena',
    lastname: 'Hoffmann',
    email: 'lena@hoffmann-familie.example',
    mobile: '+49 151 22334455',
    street: 'Maximilianstraße 3',
    zip: '80539',
    city: 'München',
    birthday: '1992-11-02',
  },
  {
    firstname: 'Markus',
    lastname: 'Weber',
    company: 'Weber Bau GmbH',
    work_email: 'm.weber@weber-bau.example',
    work_phone: '0341 121 3000',
    work_mobile: '+49 160 9988776',
    street: 'Industriestraße 40',
    zip: '04109',
    city: 'Leipzig',
  },
  {
    firstname: 'Sabine',
    lastname: 'Krüger',
    company: 'Planungsbüro Kronberg',
    email: 'sabine.krueger@example.net',
    mobile: '+49 176 55566677',
    work_phone: '0221 987654',
    city: 'Köln',
    birthday: '1979-07-23',
  },
  {
    firstname: 'Kevin',
    lastname: 'Wagner',
    company: 'Agentur Wagner',
    work_email: 'k.wagner@agentur-wagner.example',
    phone: '040 3344 5566',
    street: 'Elbchaussee 210',
    zip: '22605',
    city: 'Hamburg',
  },
  {
    firstname: 'Julia',
    lastname: 'Fischer',
    email: 'julia.fischer@example.com',
    mobile: '+49 172 3141592',
    street: 'Königsallee 60',
    zip: '40212',
    city: 'Düsseldorf',
  },
  {
    firstname: 'Oliver',
    lastname: 'Schneider',
    company: 'Planungsbüro Kronberg',
    email: 'oliver.schneider@example.org',
    work_phone: '0221 987655',
    city: 'Köln',
  },
  {
    firstname: 'Miriam',
    lastname: 'Yilmaz',
    email: 'miriam.yilmaz@example.net',
    mobile: '+49 157 12121212',
    street: 'Schweizer Straße 8',
    zip: '60594',
    city: 'Frankfurt am Main',
    birthday: '1990-01-30',
  },
  {
    firstname: 'Paul',
    lastname: 'Richter',
    email: 'paul.richter@example.org',
    phone: '0351 4455667',
    zip: '01099',
    city: 'Dresden',
  },
  {
    company: 'Praxis Dr. Neumann',
    email: 'praxis@dr-neumann.example',
    phone: '030 2468 1357',
    street: 'Bergstraße 12',
    zip: '12345',
    city: 'Musterstadt',
    notes: 'Sprechzeiten Mo–Fr 8–12 Uhr',
  },
  {
    firstname: 'Hilde',
    lastname: 'Schmidt',
    phone: '0331 224466',
    street: 'Am Neuen Garten 5',
    zip: '14469',
    city: 'Potsdam',
    country: 'Deutschland',
    notes: 'Oma',
  },
  { lastname: 'Brandt', phone: '0511 808080', notes: 'Hausmeister' },
];

/**
 * The same plan objects as in the full list. This works because makeContact copies them, so
 * changing a finished contact leaves the plan untouched.
 */
const MINI_CONTACTS: ContactPlan[] = [FULL_CONTACTS[0], FULL_CONTACTS[1]];

interface TaskPlan {
  title: string;
  text?: string;
  /** Days after today, or none for a task without due date. */
  due?: number;
  /**
   * Copied into the task as it is; the plans use -1, 0 and 1.
   */
  priority: number;
  done?: boolean;
}

/**
 * Position decides the id: the first entry becomes task 1. The small mailbox picks its tasks by
 * index, so inserting or reordering entries here changes those too.
 */
const FULL_TASKS: TaskPlan[] = [
  {
    title: 'Reifenwechsel vereinbaren',
    due: -2,
    priority: 0,
    text: 'Werkstatt Auto-Schulz anrufen',
  },
  { title: 'Bücher zurückgeben', due: 0, priority: 0, text: 'Stadtbibliothek, zwei Bücher' },
  { title: 'Geschenk für Oma Hilde besorgen', due: 5, priority: 0 },
  {
    title: 'Steuererklärung abgeben',
    due: 10,
    priority: 1,
    text: 'Belege liegen im Ordner „Steuer“.',
  },
  { title: 'Wohnungsübergabe vorbereiten', priority: -1 },
  { title: 'Rechnung Stadtwerke bezahlen', due: -4, priority: 1, done: true },
  { title: 'Urlaubsfotos sortieren', priority: -1, done: true },
];

const MINI_TASKS: TaskPlan[] = [FULL_TASKS[1], FULL_TASKS[3]];

interface NotePlan {
  text: string;
  /** Days before now. */
  age: number;
}

const FULL_NOTES: NotePlan[] = [
  { text: 'Einkaufsliste\n- Milch\n- Brot\n- Äpfel\n- Kaffee\n- Nudeln\n- Tomaten', age: 0.1 },
  { text: 'Ideen für Omas Geburtstag: Fotoalbum, Konzertkarten, Kochkurs', age: 1.5 },
  { text: 'Buchtipps von Anna: Der Schwarm, Tschick, Die Vermessung der Welt', age: 4 },
  { text: 'Zählerstand Strom für die Stadtwerke: 48213 kWh', age: 9 },
  { text: 'Fahrradschloss-Code steht im Handbuch auf Seite 3.', age: 30 },
];

const MINI_NOTES: NotePlan[] = [FULL_NOTES[0]];

/**
 * getDay counts from Sunday = 0 to Saturday = 6.
 */
const isWeekend = (day: Date) => day.getDay() === 0 || day.getDay() === 6;

/** The first Monday to Friday after `today`. */
function nextWorkday(today: Date): Date {
  // Starts with tomorrow, so the result is never today, even on a working day: Friday the 14th
  // gives Monday the 17th.
  let day = addDays(today, 1);
  while (isWeekend(day)) day = addDays(day, 1);
  return day;
}

/**
 * Settles the day first, then the times, since moving off a weekend must shift start and end
 * together.
 */
function makeDate(id: number, plan: DatePlan, today: Date): Appointment {
  // For the weekly meeting, -28 is exactly four weeks: from Monday 17 March back to Monday 17
  // February. A number not divisible by 7 would take the series off the next working day.
  let day = addDays(plan.fromNextWorkday ? nextWorkday(today) : today, plan.day);
  // Moves forward by two days at most. The parents' evening at -5 therefore ends up at -3 at the
  // latest and cannot land on today.
  if (plan.workday) while (isWeekend(day)) day = addDays(day, 1);
  const [y, m, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
  let start: number;
  let end: number;
  // Compared with undefined because the presence of days, not its value, marks a whole-day
  // appointment; whole_day below uses the same test.
  if (plan.days !== undefined) {
    start = localSeconds(y, m, d);
    // The end is the midnight after the last day. The sum may pass the end of the month: two days
    // from 31 March ask for day 33, so localSeconds has to carry over.
    end = localSeconds(y, m, d + plan.days);
  } else {
    const [fromH, fromM] = plan.from ?? [9, 0];
    const [toH, toM] = plan.to ?? [fromH + 1, fromM];
    start = localSeconds(y, m, d, fromH, fromM);
    // The concert runs from 20:00 to 0:00; without the extra day its end would lie before its
    // start.
    end = localSeconds(y, m, d + (plan.overnight ? 1 : 0), toH, toM);
  }
  return {
    id,
    title: plan.title,
    location: plan.location ?? '',
    text: plan.text ?? '',
    whole_day: plan.days !== undefined,
    start,
    end,
    reminder: plan.reminder,
    repeat: plan.repeat ?? 'none',
  };
}

/**
 * Blanks come first and the plan is spread over them, so every text key exists as a string and
 * given values win. Putting the spread first would wipe them.
 */
function makeContact(id: number, plan: ContactPlan): Contact {
  return {
    id,
    firstname: '',
    lastname: '',
    company: '',
    email: '',
    work_email: '',
    mobile: '',
    phone: '',
    work_mobile: '',
    work_phone: '',
    street: '',
    zip: '',
    city: '',
    country: '',
    birthday: '',
    notes: '',
    ...plan,
  };
}

function makeTask(id: number, plan: TaskPlan, today: Date): Task {
  // Tests for undefined because 0 is a real value meaning due today; an empty string stands for no
  // due date.
  const due = plan.due === undefined ? '' : isoDay(addDays(today, plan.due));
  return {
    id,
    title: plan.title,
    text: plan.text ?? '',
    due,
    priority: plan.priority,
    done: plan.done ?? false,
  };
}

function makeNote(id: number, plan: NotePlan, now: Date): Note {
  // Goes back by elapsed time in whole seconds, not by calendar days: age 0.1 is 8,640 seconds, so
  // a start at 10:00 dates the note 07:36.
  return { id, text: plan.text, date: Math.floor(now.getTime() / 1000 - plan.age * 86_400) };
}

/**
 * Builds all four lists from one moment, so the same plan and time give the same data. Any plan
 * other than 'full' gets the small set.
 */
export function seedOrganizer(plan: Plan, now: Date): OrganizerData {
  const full = plan === 'full';
  // Midnight of the start day is the base for dates and tasks; notes use now itself, as their age
  // is counted from the exact time.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Ids start at 1 in list order, which suits parseId, where 0 names no item.
  const dates = (full ? FULL_DATES : MINI_DATES).map((p, i) => makeDate(i + 1, p, today));
  const contacts = (full ? FULL_CONTACTS : MINI_CONTACTS).map((p, i) => makeContact(i + 1, p));
  // Found by first name, so renaming her in the plan would leave the birthday blank. The small
  // mailbox has no such contact. For a start on 14 March 2025 the day is 2025-03-26; slice(4)
  // keeps -03-26, giving 1940-03-26.
  const grandma = contacts.find((c) => c.firstname === 'Hilde');
  // Her birthday is the yearly whole-day series of the calendar; 1940 has a 29 February.
  if (grandma) grandma.birthday = `1940${isoDay(addDays(today, BIRTHDAY_IN_DAYS)).slice(4)}`;
  const tasks = (full ? FULL_TASKS : MINI_TASKS).map((p, i) => makeTask(i + 1, p, today));
  const notes = (full ? FULL_NOTES : MINI_NOTES).map((p, i) => makeNote(i + 1, p, now));
  // Each counter starts one past the highest id given out, 13 after twelve contacts, so that a new
  // item cannot take the id of a seeded one.
  return {
    dates,
    contacts,
    tasks,
    notes,
    nextIds: {
      date: dates.length + 1,
      contact: contacts.length + 1,
      task: tasks.length + 1,
      note: notes.length + 1,
    },
  };
}
