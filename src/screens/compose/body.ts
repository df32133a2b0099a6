// The composer's talk with the server, without the screen: what a prefill answer fills in,
// and the body of "send" key by key.
import { ApiException, isJsonMap, type Json, type JsonMap } from '@/core/api';
import { Attachment, type Account, people } from '@/models';

/** The fields a prefill answer fills in. */
interface Prefill {
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  text: string;
  attachments: Attachment[];
}

function textOr(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** An address line: the full form of every person, joined by ", ". */
function line(value: Json | undefined): string {
  return people(value)
    .map((person) => person.full)
    .join(', ');
}

/** How much of a quoted or forwarded mail goes into the text: enough for any real reply. */
const QUOTE_LIMIT = 256 * 1024;
const QUOTE_CUT = '[… Der Rest der ursprünglichen Nachricht wurde gekürzt.]';

/**
 * A reply's or forward's text, cut after QUOTE_LIMIT characters (at a line's end where one is
 * near) with a note: a text field holding megabytes would stall the app for many seconds.
 */
function capQuote(text: string): string {
  if (text.length <= QUOTE_LIMIT) return text;
  const lineEnd = text.lastIndexOf('\n', QUOTE_LIMIT);
  const cut = lineEnd > QUOTE_LIMIT - 4096 ? lineEnd : QUOTE_LIMIT;
  return `${text.slice(0, cut)}\n\n${QUOTE_CUT}\n`;
}

/** What a refused send means for the user, when the refusal is the mail's size. */
const TOO_LARGE = 'Die Nachricht ist zu groß. Bitte kürze den Text oder entferne Anhänge.';

/** The message for a failed send or save. */
export function sendFailure(error: ApiException): string {
  return error.status === 413 || error.reason === 'too_large' ? TOO_LARGE : error.message;
}

/**
 * Reads the answer of "mails/<id>/compose". The text of a reply or forward is capped; a
 * draft's text is the user's own and stays whole.
 */
export function readPrefill(data: Json, mode?: string): Prefill {
  if (!isJsonMap(data)) {
    throw new Error(`compose: the answer must be an object, got ${JSON.stringify(data)}`);
  }
  const attachments = data.attachments ?? [];
  if (!Array.isArray(attachments)) {
    throw new Error(`compose: "attachments" must be a list, got ${JSON.stringify(attachments)}`);
  }
  return {
    to: line(data.to),
    cc: line(data.cc),
    bcc: line(data.bcc),
    subject: textOr(data, 'subject'),
    text: mode === 'draft' ? textOr(data, 'text') : capQuote(textOr(data, 'text')),
    attachments: attachments.map((entry) => Attachment.fromJson(entry)),
  };
}

interface Draft {
  mode?: string;
  id?: number;
  senderId?: number;
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  text: string;
  uploads: readonly JsonMap[];
  forwardAttachments: readonly Attachment[];
}

/** The sender sent: the chosen one, else the account's default, else 0. */
export function senderFor(senderId: number | undefined, account: Account | undefined): number {
  return senderId ?? account?.defaultSender ?? 0;
}

/** The body of "send", keys in the server's order. Texts go as typed, copies also when hidden. */
export function sendBody(mail: Draft, account: Account | undefined, draft: boolean): JsonMap {
  const body: JsonMap = {
    from: senderFor(mail.senderId, account),
    to: mail.to,
    cc: mail.cc,
    bcc: mail.bcc,
    subject: mail.subject,
    text: mail.text,
    draft,
    attachments: [...mail.uploads],
    forward_attachments: mail.forwardAttachments.map((attachment) => attachment.key),
  };
  if (mail.id === undefined) return body;
  if (mail.mode === 'draft') body.draft_id = mail.id;
  const reference =
    mail.mode === 'reply' || mail.mode === 'replyAll'
      ? 'reply'
      : mail.mode === 'forward'
        ? 'forward'
        : undefined;
  if (reference) {
    body.reference_type = reference;
    body.reference_id = mail.id;
  }
  return body;
}

/** A send needs someone to receive it; a draft does not. */
export function hasRecipient(mail: Pick<Draft, 'to' | 'cc' | 'bcc'>): boolean {
  return [mail.to, mail.cc, mail.bcc].some((field) => field.trim() !== '');
}

/** Of an upload answer the chip shows only "name" and "size". */
export function uploadLabel(upload: JsonMap): { name: string; size: number } {
  const size = upload.size;
  return {
    name: textOr(upload, 'name'),
    size: typeof size === 'number' ? size : 0,
  };
}
