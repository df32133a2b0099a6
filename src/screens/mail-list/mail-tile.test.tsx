/*
 * Renders one mail row at a time from a JSON map and checks what can be read on it: the person
 * named, the subject, the font weight and the star. Every case goes through MailSummary.fromJson
 * before MailTile, so the parsing of the fields is tested along with the drawing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { MailSummary } from '@/models';
import { MailTile } from '@/screens/mail-list/mail-tile';
import { renderScreen } from '@/test/render';

const anna = { name: 'Anna Berg', email: 'anna@example.org' };
const kevin = { name: 'Kevin Wagner', email: 'kevin@example.org' };
const nobody = { name: '', email: '' };

/**
 * The case's fields are spread last and so win over the defaults: { subject: '' } replaces 'Hallo'
 * while id 1 and anna stay.
 */
function tile(json: Record<string, unknown>, showRecipient = false, onTap = () => undefined) {
  const mail = MailSummary.fromJson({ id: 1, from: anna, subject: 'Hallo', ...json });
  renderScreen(<MailTile mail={mail} showRecipient={showRecipient} onTap={onTap} />);
}

test.each([
  ['the sender', {}, false, 'Anna Berg'],
  ['the first recipient where asked for', { to: [kevin, anna] }, true, 'Kevin Wagner'],
  ['the sender when there is no recipient', { to: [] }, true, 'Anna Berg'],
  [
    'the address of a person without a name',
    { to: [{ email: 'k@example.org' }] },
    true,
    'k@example.org',
  ],
  ['"(kein Empfänger)" for a recipient with neither', { to: [nobody] }, true, '(kein Empfänger)'],
  ['"(kein Empfänger)" for a sender with neither', { from: nobody }, false, '(kein Empfänger)'],
])('names %s', (_name, json, showRecipient, label) => {
  tile(json, showRecipient);
  expect(screen.getByText(label)).toBeTruthy();
});

test('an empty subject shows "(kein Betreff)"; a tap runs onTap', () => {
  const onTap = jest.fn();
  tile({ subject: '' }, false, onTap);
  fireEvent.press(screen.getByText('(kein Betreff)'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

test.each([
  [true, '700' as const],
  [false, '400' as const],
])('unread %p sets the label, the date and the subject in weight %s', (unread, weight) => {
  // 1,700,000,000 seconds after the epoch is 22:13:20 UTC on 14 November 2023, the day expected
  // below.
  tile({ unread, date: 1_700_000_000 });
  for (const text of ['Anna Berg', 'Hallo', '14.11.23']) {
    expect(screen.getByText(text)).toHaveStyle({ fontWeight: weight });
  }
});

// Marks are hidden from accessibility, so both queries must include hidden elements; without that,
// the null check would pass even with a star drawn. The number 1 does not count as flagged.
test('the star shows for a flagged mail only', () => {
  tile({ flagged: true });
  expect(screen.getByTestId('flag-star', { includeHiddenElements: true })).toBeTruthy();
  screen.unmount();
  tile({ flagged: 1 });
  expect(screen.queryByTestId('flag-star', { includeHiddenElements: true })).toBeNull();
});
