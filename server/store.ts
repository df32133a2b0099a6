// The server's memory: mailboxes with their mail, settings and module slices, the open
// sessions, and the counters that hand out ids. Everything is rebuilt from the seed on reset.
import { cloudUsage, seedCloud, type CloudData } from './cloud';
import type { Plan } from './contract';
import { seedOrganizer, type OrganizerData } from './organizer';
import { newToken, tokenKey } from './passwords';
import { seedHostile } from './seed-hostile';
import { seedMail, type MailSeed } from './seed-mail';
import { AttemptLimit } from './throttle';

export interface Person {
  name: string;
  email: string;
}

export interface StoredAttachment {
  /** MIME part number, e.g. "2" or "2.1": the handle the app fetches it by. */
  key: string;
  name: string;
  type: string;
  bytes: Buffer;
}

export interface StoredMail {
  id: number;
  folder: number;
  subject: string;
  from: Person;
  to: Person[];
  cc: Person[];
  bcc: Person[];
  /** Seconds since 1970. */
  date: number;
  unread: boolean;
  flagged: boolean;
  answered: boolean;
  html: string;
  text: string;
  attachments: StoredAttachment[];
  /** Set on automatic replies, so that they never trigger one in turn. */
  auto?: boolean;
}

export interface StoredFolder {
  id: number;
  title: string;
  type: string;
  /** -1 at the top level. */
  parent: number;
}

export interface Alias {
  id: number;
  email: string;
  /** Whether the address may be used as a sender (not every plan allows it). */
  canSend: boolean;
}

export interface Autoresponder {
  allowed: boolean;
  active: boolean;
  subject: string;
  text: string;
}

/** A file that arrives in pieces through "upload/chunk". */
export interface ChunkedUpload {
  id: number;
  size: number;
  received: number;
  pieces: Buffer[];
}

/** A file uploaded for the composer, waiting to be attached by "send". */
export interface PendingAttachment {
  id: number;
  name: string;
  type: string;
  bytes: Buffer;
}

export interface Mailbox {
  address: string;
  plan: Plan;
  name: string;
  passwordHash: string;
  senderName: string;
  /** 0 is the mailbox's own address; other ids are those of aliases that may send. */
  defaultSender: number;
  autoresponder: Autoresponder;
  aliases: Alias[];
  aliasLimit: number;
  domains: string[];
  folders: StoredFolder[];
  mails: StoredMail[];
  uploads: Map<number, ChunkedUpload>;
  attachments: Map<number, PendingAttachment>;
  /** Push subscription id → key of the session that registered it. */
  push: Map<string, string>;
  organizer: OrganizerData;
  cloud: CloudData;
}

export interface Session {
  key: string;
  address: string;
  device: string;
  platform: string;
  created: number;
}

export const INBOX = 0;
export const SENT = -2;
export const DRAFTS = -3;
export const SPAM = -4;
export const TRASH = -5;

export const STANDARD_FOLDERS: readonly StoredFolder[] = [
  { id: INBOX, title: 'Posteingang', type: 'inbox', parent: -1 },
  { id: SENT, title: 'Gesendet', type: 'outbox', parent: -1 },
  { id: DRAFTS, title: 'Entwürfe', type: 'drafts', parent: -1 },
  { id: SPAM, title: 'Spam', type: 'spam', parent: -1 },
  { id: TRASH, title: 'Papierkorb', type: 'trash', parent: -1 },
];

/** Open chunked uploads kept per mailbox; the oldest is dropped beyond this. */
const OPEN_UPLOADS = 8;
/** Uploaded attachments kept per mailbox until "send" picks them up. */
const PENDING_ATTACHMENTS = 50;

export interface StoreConfig {
  mailDomain: string;
  /** The hash of the demo password, made once per server. */
  passwordHash: (address: string) => string;
  now: () => Date;
}

export class Store {
  readonly mailboxes = new Map<string, Mailbox>();
  readonly sessions = new Map<string, Session>();
  /** Password attempts per mailbox address: sign-in, password change, deleting the mailbox. */
  readonly passwordAttempts = new AttemptLimit();
  private _ids = { folder: 1, mail: 1, misc: 1 };

  constructor(private readonly _config: StoreConfig) {
    this.reset();
  }

  get mailDomain(): string {
    return this._config.mailDomain;
  }

  /** Back to the seed: every change, session and upload is gone. */
  reset(): void {
    this.mailboxes.clear();
    this.sessions.clear();
    this.passwordAttempts.clear();
    this._ids = { folder: 1, mail: 1001, misc: 1 };
    const now = this._config.now();
    const domain = this._config.mailDomain;
    this._add(seedMail('full', domain, now, this.ids), now);
    this._ids.mail = Math.max(this._ids.mail, 2001);
    this._add(seedMail('mini', domain, now, this.ids), now);
    this._add(seedHostile(domain, now, this.ids), now);
  }

  /** The id counters, for the seed and for new records. */
  readonly ids = {
    folder: () => this._ids.folder++,
    mail: () => this._ids.mail++,
    misc: () => this._ids.misc++,
  };

  private _add(seed: MailSeed, now: Date): void {
    this.mailboxes.set(seed.address, {
      ...seed,
      passwordHash: this._config.passwordHash(seed.address),
      uploads: new Map(),
      attachments: new Map(),
      push: new Map(),
      organizer: seedOrganizer(seed.plan, now),
      cloud: seedCloud(seed.plan, now),
    });
  }

  /** The mailbox that receives mail for an address: its own address or one of its aliases. */
  recipientMailbox(address: string): Mailbox | undefined {
    const wanted = address.toLowerCase();
    for (const mailbox of this.mailboxes.values()) {
      if (mailbox.address === wanted) return mailbox;
      if (mailbox.aliases.some((alias) => alias.email === wanted)) return mailbox;
    }
    return undefined;
  }

  /** Whether an address is taken by any mailbox, as its own address or an alias. */
  addressTaken(address: string): boolean {
    return this.recipientMailbox(address) !== undefined;
  }

  openSession(mailbox: Mailbox, device: string, platform: string): string {
    const token = newToken();
    const key = tokenKey(token);
    this.sessions.set(key, {
      key,
      address: mailbox.address,
      device,
      platform,
      created: Date.now(),
    });
    return token;
  }

  sessionFor(token: string): { session: Session; mailbox: Mailbox } | undefined {
    const session = this.sessions.get(tokenKey(token));
    if (!session) return undefined;
    const mailbox = this.mailboxes.get(session.address);
    if (!mailbox) return undefined;
    return { session, mailbox };
  }

  revoke(key: string): void {
    const session = this.sessions.get(key);
    if (!session) return;
    this.sessions.delete(key);
    const mailbox = this.mailboxes.get(session.address);
    if (!mailbox) return;
    for (const [subscription, owner] of mailbox.push) {
      if (owner === key) mailbox.push.delete(subscription);
    }
  }

  /** Ends every session of the mailbox but the one given. */
  revokeOthers(address: string, keep?: string): void {
    for (const session of [...this.sessions.values()]) {
      if (session.address === address && session.key !== keep) this.revoke(session.key);
    }
  }

  deleteMailbox(address: string): void {
    this.revokeOthers(address);
    this.mailboxes.delete(address);
  }

  keepUpload(mailbox: Mailbox, upload: ChunkedUpload): void {
    mailbox.uploads.set(upload.id, upload);
    dropOldest(mailbox.uploads, OPEN_UPLOADS);
  }

  keepAttachment(mailbox: Mailbox, attachment: PendingAttachment): void {
    mailbox.attachments.set(attachment.id, attachment);
    dropOldest(mailbox.attachments, PENDING_ATTACHMENTS);
  }

  usage(mailbox: Mailbox): { used: number; limit: number } {
    return cloudUsage(mailbox.cloud);
  }
}

function dropOldest<V>(map: Map<number, V>, keep: number): void {
  while (map.size > keep) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) return;
    map.delete(oldest);
  }
}
