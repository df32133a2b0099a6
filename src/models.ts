// Records read from API answers. Each is made once from one JSON object and never changed;
// a screen that flips a flag replaces the row with a copy (`MailSummary.with`).
//
// A required key that is missing or mistyped is a program error (a plain Error, never an
// ApiException): the server always sends those keys, so screens do not catch it. An optional
// integer that is present but not an integer is treated the same way, since a number of the
// wrong kind there is just as much a broken answer as a missing required key.

import { isJsonMap, textForm, type JsonMap } from '@/core/api';

function fail(record: string, key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'nothing' : JSON.stringify(value);
  throw new Error(`${record}: "${key}" must be ${expected}, got ${got}`);
}

function objectOf(record: string, json: unknown): JsonMap {
  if (!isJsonMap(json)) fail(record, '(answer)', 'an object', json);
  return json;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function requiredInt(record: string, map: JsonMap, key: string): number {
  const value = map[key];
  if (!isInteger(value)) fail(record, key, 'an integer', value);
  return value;
}

function optionalInt(record: string, map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (!isInteger(value)) fail(record, key, 'an integer', value);
  return value;
}

/** Text form of the value; a missing key or null gives `fallback` when one is given. */
function text(map: JsonMap, key: string, fallback?: string): string {
  const value = map[key];
  if (fallback !== undefined && (value === undefined || value === null)) return fallback;
  return textForm(value);
}

/** Only the JSON value true counts: 1 or "true" do not. */
function trueOnly(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

function requiredObject(record: string, map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) fail(record, key, 'an object', value);
  return value;
}

function objectList(record: string, key: string, value: unknown): JsonMap[] {
  if (!Array.isArray(value)) fail(record, key, 'a list', value);
  return value.map((element, index) => {
    if (!isJsonMap(element)) fail(record, `${key}[${index}]`, 'an object', element);
    return element;
  });
}

function requiredObjectList(record: string, map: JsonMap, key: string): JsonMap[] {
  return objectList(record, key, map[key]);
}

export class Person {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(json: unknown): Person {
    const map = objectOf('Person', json);
    return new Person(text(map, 'name', ''), text(map, 'email', ''));
  }

  /** The form written in an address line: "Name" <address>, or the address alone. */
  get full(): string {
    if (this.name === '') return this.email;
    return `"${this.name.replace(/"/g, '')}" <${this.email}>`;
  }

  /** How a person is shown: the name, or the address when there is no name. */
  get label(): string {
    return this.name !== '' ? this.name : this.email;
  }
}

/** A JSON list of person objects, in the order received; missing or null gives none. */
export function people(value: unknown): Person[] {
  if (value === undefined || value === null) return [];
  return objectList('people', '(list)', value).map((element) => Person.fromJson(element));
}

interface MailFlags {
  unread: boolean;
  flagged: boolean;
  answered: boolean;
}

interface MailSummaryFields extends MailFlags {
  id: number;
  folder: number;
  subject: string;
  from: Person;
  to: readonly Person[];
  date: number;
  attachment: boolean;
}

function summaryFields(record: string, map: JsonMap): MailSummaryFields {
  return {
    id: requiredInt(record, map, 'id'),
    folder: optionalInt(record, map, 'folder', 0),
    subject: text(map, 'subject', ''),
    from: Person.fromJson(requiredObject(record, map, 'from')),
    to: people(map.to),
    date: optionalInt(record, map, 'date', 0),
    unread: trueOnly(map, 'unread'),
    flagged: trueOnly(map, 'flagged'),
    answered: trueOnly(map, 'answered'),
    attachment: trueOnly(map, 'attachment'),
  };
}

/** One row of a mail list. */
export class MailSummary implements MailSummaryFields {
  readonly id: number;
  /** The folder that holds the mail. */
  readonly folder: number;
  readonly subject: string;
  readonly from: Person;
  readonly to: readonly Person[];
  /** Seconds since 1970-01-01 UTC. */
  readonly date: number;
  readonly unread: boolean;
  readonly flagged: boolean;
  readonly answered: boolean;
  /** The mail has attachments. */
  readonly attachment: boolean;

  constructor(fields: MailSummaryFields) {
    this.id = fields.id;
    this.folder = fields.folder;
    this.subject = fields.subject;
    this.from = fields.from;
    this.to = fields.to;
    this.date = fields.date;
    this.unread = fields.unread;
    this.flagged = fields.flagged;
    this.answered = fields.answered;
    this.attachment = fields.attachment;
  }

  static fromJson(json: unknown): MailSummary {
    return new MailSummary(summaryFields('MailSummary', objectOf('MailSummary', json)));
  }

  /** A copy with some fields changed; a MailDetail stays a MailDetail. */
  with(changes: Partial<MailSummaryFields>): this {
    const Kind = this.constructor as new (fields: this) => this;
    return new Kind({ ...this, ...changes });
  }

  withFlags(flags: Partial<MailFlags>): this {
    return this.with(flags);
  }
}

/** What the server sends about one attachment. */
export class Attachment {
  constructor(
    /** The server's handle, used to fetch the attachment. */
    readonly key: string,
    /** The file name. */
    readonly name: string,
    /** Bytes. */
    readonly size: number,
  ) {}

  static fromJson(json: unknown): Attachment {
    const map = objectOf('Attachment', json);
    return new Attachment(
      text(map, 'key'),
      text(map, 'name'),
      optionalInt('Attachment', map, 'size', 0),
    );
  }
}

interface MailDetailFields extends MailSummaryFields {
  cc: readonly Person[];
  html: string;
  text: string;
  externalBlocked: boolean;
  attachments: readonly Attachment[];
}

/** A whole mail. */
export class MailDetail extends MailSummary implements MailDetailFields {
  readonly cc: readonly Person[];
  /** The HTML body. */
  readonly html: string;
  /** The plain-text body. */
  readonly text: string;
  /** The server held back external content of the HTML body. */
  readonly externalBlocked: boolean;
  readonly attachments: readonly Attachment[];

  constructor(fields: MailDetailFields) {
    super(fields);
    this.cc = fields.cc;
    this.html = fields.html;
    this.text = fields.text;
    this.externalBlocked = fields.externalBlocked;
    this.attachments = fields.attachments;
  }

  static override fromJson(json: unknown): MailDetail {
    const map = objectOf('MailDetail', json);
    // Own keys first, then the row's keys from the same object.
    const cc = people(map.cc);
    const html = text(map, 'html', '');
    const body = text(map, 'text', '');
    const externalBlocked = trueOnly(map, 'external_blocked');
    const attachments = requiredObjectList('MailDetail', map, 'attachments').map((element) =>
      Attachment.fromJson(element),
    );
    return new MailDetail({
      ...summaryFields('MailDetail', map),
      cc,
      html,
      text: body,
      externalBlocked,
      attachments,
    });
  }
}

export class Folder {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The folder's role, a text of the server's. */
    readonly type: string,
    /** The parent folder's id; -1 for a folder at the top level. */
    readonly parent: number,
    /** Number of unread mails. */
    readonly unread: number,
  ) {}

  static fromJson(json: unknown): Folder {
    const map = objectOf('Folder', json);
    return new Folder(
      requiredInt('Folder', map, 'id'),
      text(map, 'title'),
      text(map, 'type'),
      optionalInt('Folder', map, 'parent', -1),
      optionalInt('Folder', map, 'unread', 0),
    );
  }
}

/** One address the mailbox may send from. */
export interface Sender {
  readonly id: number;
  readonly label: string;
}

/** The signed-in mailbox. */
export class Account {
  constructor(
    readonly email: string,
    readonly senders: readonly Sender[],
    /** The id of the sender used when the user picks none. */
    readonly defaultSender: number,
    /** Bytes of storage in use. */
    readonly spaceUsed: number,
    /** Bytes of storage allowed; 0 means no limit is shown. */
    readonly spaceLimit: number,
  ) {}

  static fromJson(json: unknown): Account {
    const map = objectOf('Account', json);
    const email = text(map, 'email');
    const senders = requiredObjectList('Account', map, 'senders').map((entry): Sender => ({
      id: requiredInt('Account sender', entry, 'id'),
      label: text(entry, 'label'),
    }));
    return new Account(
      email,
      senders,
      optionalInt('Account', map, 'default_sender', 0),
      optionalInt('Account', map, 'space_used', 0),
      optionalInt('Account', map, 'space_limit', 0),
    );
  }
}
