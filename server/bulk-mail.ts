// Filler mail for load tests: the demo inbox topped up to a given size with plain, older mails.
import { INBOX, type Store } from './store';

const SENDERS = [
  { name: 'Anna Berg', email: 'anna.berg@example.org' },
  { name: 'Markus Weber', email: 'm.weber@weber-bau.example' },
  { name: 'Newsletter Stadtwerke', email: 'news@stadtwerke.example' },
  { name: '', email: 'noreply@versand.example' },
];

/** Adds mails to the inbox of `address` until it holds `size`; older than every seeded mail. */
export function fillInbox(store: Store, address: string, size: number): void {
  const mailbox = store.mailboxes.get(address);
  if (!mailbox) throw new Error(`no mailbox ${address}`);
  const inbox = mailbox.mails.filter((mail) => mail.folder === INBOX);
  const oldest = Math.min(...inbox.map((mail) => mail.date));
  const me = { name: mailbox.name, email: mailbox.address };
  for (let n = 1; inbox.length + n - 1 < size; n++) {
    mailbox.mails.push({
      id: store.ids.mail(),
      folder: INBOX,
      subject: `Rundschreiben Nr. ${n}`,
      from: SENDERS[n % SENDERS.length],
      to: [me],
      cc: [],
      bcc: [],
      date: oldest - n * 3600,
      unread: n % 7 === 0,
      flagged: n % 11 === 0,
      answered: n % 13 === 0,
      html: '',
      text: `Guten Tag,\n\ndies ist Rundschreiben Nummer ${n}.\n\nViele Grüße`,
      attachments: [],
    });
  }
}
