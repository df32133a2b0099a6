/*
 * Checks how the records in models.ts are read from JSON: which keys may be missing, what stands
 * in for them, and which answers are refused. Most tests are tables that feed one JSON value to
 * fromJson and compare the resulting record or expect a throw. Texts are read leniently and
 * converted, flags count only as the JSON value true, and integers, objects and lists must have
 * the right type. Further tests cover the copies made by `with` and `withFlags`, which must leave
 * the original alone and keep its class.
 */
import { ApiException } from '@/core/api';

import { Account, Attachment, Folder, MailDetail, MailSummary, Person, people } from './models';

/**
 * Returns what `make` throws, so that a test can check the same error against several classes.
 */
function programError(make: () => unknown): unknown {
  try {
    make();
  } catch (error) {
    return error;
  }
  // Stands after the try, so this error reaches the test runner instead of being caught above and
  // returned as the expected failure.
  throw new Error('expected a failure');
}

describe('Person', () => {
  // `full` drops every quote inside the name, since it adds its own pair around it, while `label`
  // shows the name untouched: Berg, "Anna" "B" becomes "Berg, Anna B" <a@b> in the one and stays
  // as it is in the other. Numbers and booleans are taken in their text form.
  test.each([
    [
      { name: 'Anna Berg', email: 'anna@example.org' },
      '"Anna Berg" <anna@example.org>',
      'Anna Berg',
    ],
    [{ email: 'x' }, 'x', 'x'],
    [{ name: '', email: 'x@y' }, 'x@y', 'x@y'],
    [{ name: null, email: null }, '', ''],
    [{ name: 'Berg, "Anna" "B"', email: 'a@b' }, '"Berg, Anna B" <a@b>', 'Berg, "Anna" "B"'],
    [{ name: 12, email: true }, '"12" <true>', '12'],
    [{}, '', ''],
  ])('%j renders full %j and label %j', (json, full, label) => {
    const person = Person.fromJson(json);
    expect(person.full).toBe(full);
    expect(person.label).toBe(label);
  });

  // The name is not empty before its quotes are removed, so `full` takes the quoted form and does
  // not fall back to the bare address.
  test('a name that is only quotes still renders in quotes', () => {
    expect(Person.fromJson({ name: '""', email: 'a@b' }).full).toBe('"" <a@b>');
  });

  // A list is an object to JavaScript as well, so the row with [] makes sure that only a JSON map
  // passes.
  test.each([[null], [[]], ['anna'], [undefined]])('%j is not a person', (json) => {
    expect(() => Person.fromJson(json)).toThrow(Error);
  });
});

describe('people', () => {
  test.each([[undefined], [null], [[]]])('%j gives no one', (value) => {
    expect(people(value)).toEqual([]);
  });

  // "b" comes before "a", so a sorted result would fail.
  test('keeps the order received', () => {
    expect(people([{ email: 'b' }, { email: 'a' }]).map((p) => p.email)).toEqual(['b', 'a']);
  });

  // Each inner list is one row of arguments, so the fourth row passes a bare object and not a
  // list. In the first row one bad element fails the whole list; it is not skipped.
  test.each([[[{ email: 'a' }, 'b']], [[null]], [[[]]], [{ email: 'a' }], ['a']])(
    '%j is a program error',
    (value) => {
      expect(() => people(value)).toThrow(Error);
    },
  );
});

describe('MailSummary.fromJson', () => {
  test('a row with only id and sender gets every default', () => {
    const mail = MailSummary.fromJson({ id: 7, from: { email: 'x' } });
    // toMatchObject looks only at the keys given here, so the sender is checked separately below.
    // Folder 0 is also the id of the inbox.
    expect(mail).toMatchObject({
      id: 7,
      folder: 0,
      subject: '',
      date: 0,
      to: [],
      unread: false,
      flagged: false,
      answered: false,
      attachment: false,
    });
    expect(mail.from.label).toBe('x');
    expect(mail.from.full).toBe('x');
  });

  test('reads every key', () => {
    const mail = MailSummary.fromJson({
      id: 3,
      folder: -2,
      subject: 'Hallo',
      from: { name: 'Anna', email: 'a@b' },
      to: [{ email: 'c@d' }, { name: 'Eva', email: 'e@f' }],
      date: 1_700_000_000,
      unread: true,
      flagged: true,
      answered: true,
      attachment: true,
    });
    expect(mail).toMatchObject({
      id: 3,
      folder: -2,
      subject: 'Hallo',
      date: 1_700_000_000,
      unread: true,
      flagged: true,
      answered: true,
      attachment: true,
    });
    // The first recipient has no name, so its label falls back to the address.
    expect(mail.to.map((p) => p.label)).toEqual(['c@d', 'Eva']);
  });

  test.each([
    ['the number 1', 1, false],
    ['the text true', 'true', false],
    ['false', false, false],
    ['null', null, false],
    ['true', true, true],
  ])('a flag given as %s reads %s', (_, value, expected) => {
    const mail = MailSummary.fromJson({
      id: 1,
      from: {},
      unread: value,
      flagged: value,
      answered: value,
      attachment: value,
    });
    // All four flags get the same value, so one that was read more loosely than the others would
    // stand out in the list.
    expect([mail.unread, mail.flagged, mail.answered, mail.attachment]).toEqual(
      Array(4).fill(expected),
    );
  });

  // Null gives the empty default of the subject and not the text "null"; other values are
  // converted.
  test.each([
    [12, '12'],
    [true, 'true'],
    [null, ''],
    [1.5, '1.5'],
  ])('subject %j reads as the text %j', (subject, expected) => {
    expect(MailSummary.fromJson({ id: 1, from: {}, subject }).subject).toBe(expected);
  });

  // An empty object is enough for `from`, since a person needs neither name nor address. `date`
  // and `folder` may be missing, but a value of the wrong type is refused and does not fall back
  // to 0.
  test.each([
    ['no id', { from: {} }],
    ['id as text', { id: '7', from: {} }],
    ['id not whole', { id: 7.5, from: {} }],
    ['no sender', { id: 7 }],
    ['sender as text', { id: 7, from: 'x@y' }],
    ['sender as list', { id: 7, from: [] }],
    ['recipient not an object', { id: 7, from: {}, to: ['x@y'] }],
    ['recipients not a list', { id: 7, from: {}, to: { email: 'x' } }],
    ['date as text', { id: 7, from: {}, date: '1700000000' }],
    ['folder not whole', { id: 7, from: {}, folder: 0.5 }],
    ['not an object', [1]],
    ['nothing', null],
  ])('%s is a program error, not an ApiException', (_, json) => {
    const error = programError(() => MailSummary.fromJson(json));
    expect(error).toBeInstanceOf(Error);
    // Checked on its own, because an ApiException that is also an Error would pass the line above.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('with gives a changed copy and leaves the original as it was', () => {
    const mail = MailSummary.fromJson({ id: 7, from: { email: 'x' }, unread: true });
    const read = mail.withFlags({ unread: false, flagged: true });
    expect(read).toBeInstanceOf(MailSummary);
    expect(read).toMatchObject({ id: 7, unread: false, flagged: true, answered: false });
    // The copy is shallow: both mails share one Person, which works because records are never
    // changed.
    expect(read.from).toBe(mail.from);
    expect(mail).toMatchObject({ unread: true, flagged: false });
    expect(mail.with({ folder: -5 }).folder).toBe(-5);
  });
});

describe('MailDetail.fromJson', () => {
  // `attachments` is included because a MailDetail requires it, even when the list is empty.
  const minimal = { id: 9, from: { email: 'x' }, attachments: [] };

  test('defaults for its own keys and the row keys', () => {
    const mail = MailDetail.fromJson(minimal);
    expect(mail).toBeInstanceOf(MailSummary);
    expect(mail).toMatchObject({
      id: 9,
      cc: [],
      html: '',
      text: '',
      externalBlocked: false,
      attachments: [],
      subject: '',
      folder: 0,
      unread: false,
    });
  });

  test('reads its own keys and the attachments in order', () => {
    const mail = MailDetail.fromJson({
      ...minimal,
      cc: [{ name: 'Eva', email: 'e@f' }],
      html: '<p>Hi</p>',
      text: 'Hi',
      external_blocked: true,
      attachments: [
        { key: 'k2', name: 'b.pdf', size: 2048 },
        { key: 7, name: 'a.txt' },
      ],
    });
    expect(mail.cc.map((p) => p.full)).toEqual(['"Eva" <e@f>']);
    expect(mail).toMatchObject({ html: '<p>Hi</p>', text: 'Hi', externalBlocked: true });
    // The order received is kept, the numeric key 7 becomes the text "7", and the missing size
    // becomes 0.
    expect(mail.attachments).toEqual([
      new Attachment('k2', 'b.pdf', 2048),
      new Attachment('7', 'a.txt', 0),
    ]);
  });

  test.each([
    ['external_blocked 1', { ...minimal, external_blocked: 1 }],
    ['external_blocked "true"', { ...minimal, external_blocked: 'true' }],
  ])('%s reads false', (_, json) => {
    expect(MailDetail.fromJson(json).externalBlocked).toBe(false);
  });

  // Unlike `to` and `cc`, a missing or null `attachments` does not count as an empty list.
  test.each([
    ['no attachments', { id: 9, from: {} }],
    ['attachments null', { id: 9, from: {}, attachments: null }],
    ['an attachment that is not an object', { id: 9, from: {}, attachments: ['a'] }],
    ['no id', { from: {}, attachments: [] }],
  ])('%s is a program error', (_, json) => {
    const error = programError(() => MailDetail.fromJson(json));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // `with` builds the copy through the object's own constructor. A copy made as a plain
  // MailSummary would lose the bodies and the attachments.
  test('a copy with changed flags is still a whole mail', () => {
    const mail = MailDetail.fromJson({ ...minimal, text: 'Hi', unread: true });
    const read = mail.withFlags({ unread: false });
    expect(read).toBeInstanceOf(MailDetail);
    expect(read).toMatchObject({ text: 'Hi', unread: false, id: 9 });
    expect(mail.unread).toBe(true);
  });
});

describe('Attachment.fromJson', () => {
  // `key` and `name` have no fallback, so a missing one reads as the text "null" and does not
  // throw; only `size` has a default.
  test.each([
    [{ key: 'k', name: 'a.pdf', size: 10 }, new Attachment('k', 'a.pdf', 10)],
    [{ key: 'k' }, new Attachment('k', 'null', 0)],
    [{ name: 'a.pdf', size: null }, new Attachment('null', 'a.pdf', 0)],
    [{ key: 5, name: 12 }, new Attachment('5', '12', 0)],
  ])('%j', (json, expected) => {
    expect(Attachment.fromJson(json)).toEqual(expected);
  });

  // The text "10" is not converted to a number, and 1.5 is refused because a size must be whole.
  test.each([[{ key: 'k', size: '10' }], [{ key: 'k', size: 1.5 }], ['k']])(
    '%j is a program error',
    (json) => {
      expect(() => Attachment.fromJson(json)).toThrow(Error);
    },
  );
});

describe('Folder.fromJson', () => {
  // A missing or null parent becomes -1 and a missing or null unread count 0, so the first and
  // third rows end alike. Missing titles and types read as "null".
  test.each([
    [{ id: 4, title: 'Rechnungen', type: 'user' }, new Folder(4, 'Rechnungen', 'user', -1, 0)],
    [
      { id: 0, title: 'Posteingang', type: 'inbox', parent: 2, unread: 3 },
      new Folder(0, 'Posteingang', 'inbox', 2, 3),
    ],
    [{ id: -5, parent: null, unread: null }, new Folder(-5, 'null', 'null', -1, 0)],
    [{ id: 1, title: 2024, type: 7 }, new Folder(1, '2024', '7', -1, 0)],
  ])('%j', (json, expected) => {
    expect(Folder.fromJson(json)).toEqual(expected);
  });

  // `parent: true` is present but no integer, so it throws; the default -1 is only for a missing
  // or null parent.
  test.each([[{ title: 'x' }], [{ id: '1' }], [{ id: 1, unread: '3' }], [{ id: 1, parent: true }]])(
    '%j is a program error',
    (json) => {
      expect(() => Folder.fromJson(json)).toThrow(Error);
    },
  );
});

describe('Account.fromJson', () => {
  // `name` and `max_attachments` are sent but have no place in an Account, and they must not
  // disturb the reading of the other keys.
  test('reads every key, senders in order', () => {
    const account = Account.fromJson({
      email: 'anna@vantrell.example',
      name: 'Anna',
      max_attachments: 10,
      senders: [
        { id: 2, label: 'Anna Berg <anna@vantrell.example>' },
        { id: 5, label: 42 },
        { id: 6 },
      ],
      default_sender: 5,
      space_used: 1024,
      space_limit: 2048,
    });
    expect(account).toEqual(
      new Account(
        'anna@vantrell.example',
        [
          { id: 2, label: 'Anna Berg <anna@vantrell.example>' },
          { id: 5, label: '42' },
          { id: 6, label: 'null' },
        ],
        5,
        1024,
        2048,
      ),
    );
  });

  test('defaults: no limit, no usage, sender 0', () => {
    // The three zeros are, in order, the default sender, the space used and the space limit.
    expect(Account.fromJson({ email: 'a@b', senders: [] })).toEqual(
      new Account('a@b', [], 0, 0, 0),
    );
  });

  // Senders are checked one by one: a single entry without a whole-number id fails the whole
  // account, whereas a missing label only reads as "null".
  test.each([
    ['no senders', { email: 'a@b' }],
    ['senders not a list', { email: 'a@b', senders: {} }],
    ['a sender that is not an object', { email: 'a@b', senders: [1] }],
    ['a sender without id', { email: 'a@b', senders: [{ label: 'x' }] }],
    ['a sender id as text', { email: 'a@b', senders: [{ id: '1', label: 'x' }] }],
    ['space_limit as text', { email: 'a@b', senders: [], space_limit: '100' }],
    ['not an object', 'a@b'],
  ])('%s is a program error', (_, json) => {
    const error = programError(() => Account.fromJson(json));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
