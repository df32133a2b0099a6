/*
 * Tests the pure functions between the composer and the server without rendering anything. Plain
 * JSON goes through `readPrefill` on the way in, and a mail's fields through `sendBody` and its
 * helpers on the way out.
 */
import { Account, Attachment } from '@/models';

import { hasRecipient, readPrefill, sendBody, senderFor, uploadLabel } from './body';

const account = (defaultSender: number) =>
  Account.fromJson({ email: 'a@x.de', senders: [], default_sender: defaultSender });

test('a prefill without its optional keys gives empty fields and no attachments', () => {
  expect(readPrefill({})).toEqual({
    to: '',
    cc: '',
    bcc: '',
    subject: '',
    text: '',
    attachments: [],
  });
});

test('a prefill joins the full forms by ", " and reads attachments by their record', () => {
  // `cc` is left out, and the key 2.1 is a number that has to come back as the string '2.1'.
  const prefill = readPrefill({
    to: [{ name: 'Anna Berg', email: 'anna@x.de' }, { email: 'b@x.de' }],
    bcc: [{ name: '', email: 'c@x.de' }],
    subject: null,
    text: 'Hallo',
    attachments: [{ key: 2.1, name: 'a.pdf', size: 10 }],
  });
  expect(prefill.to).toBe('"Anna Berg" <anna@x.de>, b@x.de');
  expect(prefill.bcc).toBe('c@x.de');
  expect(prefill.subject).toBe('');
  expect(prefill.attachments).toEqual([new Attachment('2.1', 'a.pdf', 10)]);
});

// In the third row 0 is a real choice: `??` keeps it, where `||` would move on to the account's 4.
test.each([
  [undefined, undefined, 0],
  [undefined, account(4), 4],
  [0, account(4), 0],
  [9, undefined, 9],
])('the sender chosen %p with account %p sends %p', (chosen, loaded, expected) => {
  expect(senderFor(chosen, loaded)).toBe(expected);
});

test('a mode without an id sends no reference and no draft id', () => {
  const mail = {
    to: 'a@x.de',
    cc: '',
    bcc: '',
    subject: '',
    text: '',
    uploads: [],
    forwardAttachments: [],
  };
  // Looks at the keys and not the values, so a `reference_type` present but undefined would fail
  // too.
  expect(Object.keys(sendBody({ ...mail, mode: 'reply' }, undefined, false))).not.toContain(
    'reference_type',
  );
  expect(Object.keys(sendBody({ ...mail, mode: 'draft' }, undefined, true))).not.toContain(
    'draft_id',
  );
});

// Blanks, tabs and line breaks count as empty, and one filled field of the three is enough.
test.each([
  [{ to: '', cc: '', bcc: '' }, false],
  [{ to: ' \n', cc: '\t', bcc: ' ' }, false],
  [{ to: '', cc: '', bcc: 'x' }, true],
  [{ to: '', cc: 'x', bcc: '' }, true],
])('recipients %p: %p', (fields, expected) => {
  expect(hasRecipient(fields)).toBe(expected);
});

test('an upload chip reads only name and size', () => {
  expect(uploadLabel({ id: 1, name: 'a.txt', size: 5, type: 'text/plain' })).toEqual({
    name: 'a.txt',
    size: 5,
  });
});
