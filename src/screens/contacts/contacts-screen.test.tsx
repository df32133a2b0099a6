/*
 * Tests the contacts feature from its pure text helpers up to the list, the card and the form,
 * with a fake fetch in place of the server. `serve` installs that fetch and fills the shared
 * `requests` and `answer`, so it has to run before a screen is rendered. Replies are looked up per
 * request, which lets a test change them midway. The search tests move Jest's timers forward by
 * hand, and the form tests reach their page through the list as a user would.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api, type JsonMap } from '@/core/api';
import { mediumDate } from '@/core/format';
import { to } from '@/locations';
import { externalLinks } from '@/platform/linking';
import {
  ContactsScreen,
  SEARCH_DELAY_MS,
  addressText,
  contactName,
  contactSubtitle,
} from '@/screens/contacts/contacts-screen';
import { cardRows, telUri } from '@/screens/contacts/contact-card';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

// Records a pressed number instead of opening it. Jest lifts this call above the imports, so the
// card already gets the mock although its import stands higher up.
jest.mock('@/platform/linking', () => ({ externalLinks: { open: jest.fn() } }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/screens/organizer/picker-dialogs', () => require('@/test/fake-pickers'));

/**
 * Has the contact's keys with empty texts, so a test names only the fields it is about.
 */
const EMPTY: JsonMap = {
  id: 0,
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
};
/**
 * The given fields win over the empty ones, including an explicit null, which some name cases rely
 * on.
 */
const contact = (fields: JsonMap): JsonMap => ({ ...EMPTY, ...fields });

/**
 * Carries no `work_mobile` and no `work_phone`, so its card has two mail rows but only two call
 * rows. The "+" in the first address checks the encoding on the way to compose.
 */
const ANNA = contact({
  id: 1,
  firstname: 'Anna',
  lastname: 'Berger',
  company: 'Berger & Söhne',
  email: 'anna+work@example.de',
  work_email: 'a.berger@firma.example',
  mobile: '0171 2345678',
  phone: '030 123456',
  street: 'Hauptstraße 5',
  zip: '10115',
  city: 'Berlin',
  country: 'Deutschland',
  birthday: '1985-03-07',
  notes: 'Mag Tee.',
});
/**
 * Without a first or last name and without a mail address, it exercises both fallbacks: the
 * company as name and the telephone number as subtitle.
 */
const FIRMA = contact({ id: 2, company: 'Stadtwerke', phone: '0800 111' });

describe('what a contact shows', () => {
  // Null and blank names count as empty: a first name of " " with a company gives just the
  // company, without a leading blank. With nothing filled the name is "".
  test.each([
    [{ firstname: 'Anna', lastname: 'Berger' }, 'Anna Berger'],
    [{ lastname: 'Berger' }, 'Berger'],
    [{ firstname: 'Anna' }, 'Anna'],
    [{ company: 'Stadtwerke' }, 'Stadtwerke'],
    [{ firstname: null, lastname: null, company: 'Stadtwerke' }, 'Stadtwerke'],
    [{ firstname: ' ', company: 'Stadtwerke' }, 'Stadtwerke'],
    [{}, ''],
  ])('the name of %j is %j', (fields, name) => {
    expect(contactName(contact(fields as JsonMap))).toBe(name);
  });

  // The first filled one of mail, mobile and telephone wins. A number stored as 30 comes out as
  // the text "30", and work fields do not count, so a contact with only those has no subtitle.
  test.each([
    [{ email: 'a@b.de', mobile: '0171', phone: '030' }, 'a@b.de'],
    [{ mobile: '0171', phone: '030' }, '0171'],
    [{ phone: '030' }, '030'],
    [{ phone: 30 }, '30'],
    [{ work_email: 'a@b.de', work_phone: '030' }, undefined],
  ])('the subtitle of %j is %j', (fields, subtitle) => {
    expect(contactSubtitle(contact(fields as JsonMap))).toBe(subtitle);
  });

  // Postcode and city are joined by a blank, the parts by ", ". An empty part leaves no stray
  // separator: street and country alone give "Hauptstraße 5, Deutschland".
  test.each([
    [{ city: 'Berlin' }, 'Berlin'],
    [{ zip: '10115', city: 'Berlin' }, '10115 Berlin'],
    [{ zip: '10115' }, '10115'],
    [
      { street: 'Hauptstraße 5', city: 'Berlin', country: 'Deutschland' },
      'Hauptstraße 5, Berlin, Deutschland',
    ],
    [{ street: 'Hauptstraße 5', country: 'Deutschland' }, 'Hauptstraße 5, Deutschland'],
    [{}, ''],
  ])('the address of %j is %j', (fields, text) => {
    expect(addressText(contact(fields as JsonMap))).toBe(text);
  });

  test('the compose location keeps "+" and "&" of an address', () => {
    const location = to.compose({ to: 'a+b&c@example.de' });
    expect(location).toBe('/compose?to=a%2Bb%26c%40example.de');
    // Reading the address back proves the point: a bare "+" would be decoded as a blank, and a
    // bare "&" would end the parameter after "a+b".
    expect(new URLSearchParams(location.split('?')[1]).get('to')).toBe('a+b&c@example.de');
  });

  // Blanks, "#" and "?" are escaped, while "+" and "=" stay as they are.
  test.each([
    ['0171 2345678', 'tel:0171%202345678'],
    ['+49 30 123', 'tel:+49%2030%20123'],
    ['030 1234#5', 'tel:030%201234%235'],
    ['030?x=1', 'tel:030%3Fx=1'],
  ])('the telephone link of %j is %j', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });

  test('the card rows: mails, numbers, address, birthday, notes, in this order', () => {
    // Adds the two work numbers that the sample contact lacks, so that all the row kinds occur.
    // The mobile one comes first, as in the card's key list.
    const rows = cardRows({ ...ANNA, work_mobile: '0160 1', work_phone: '030 9' });
    // Months count from 0 in `Date`, so the 2 in the expected birthday is March, matching the
    // stored "1985-03-07".
    expect(rows.map((row) => [row.title, row.subtitle])).toEqual([
      ['anna+work@example.de', 'E-Mail schreiben'],
      ['a.berger@firma.example', 'E-Mail schreiben'],
      ['0171 2345678', 'Anrufen'],
      ['030 123456', 'Anrufen'],
      ['0160 1', 'Anrufen'],
      ['030 9', 'Anrufen'],
      ['Hauptstraße 5, 10115 Berlin, Deutschland', undefined],
      [mediumDate(new Date(1985, 2, 7)), undefined],
      ['Mag Tee.', undefined],
    ]);
  });

  test('a contact with only a telephone number has exactly that one row', () => {
    expect(cardRows(contact({ phone: '030 1' })).map((row) => row.title)).toEqual(['030 1']);
  });

  test('a birthday that is no day is shown as stored', () => {
    expect(cardRows(contact({ birthday: '07.03.' })).map((row) => row.title)).toEqual(['07.03.']);
  });
});

let requests: SentRequest[];
/**
 * Set by `serve`; a test may assign another function afterwards to change the replies.
 */
let answer: (req: SentRequest) => FakeAnswer;

/**
 * Answers list requests from the given contacts and filters by name, case-sensitively, when a
 * search text is sent.
 */
function serve(contacts: JsonMap[]) {
  answer = (req) => {
    // Saves and deletions succeed but are not applied, so a later load returns the same contacts
    // as before.
    if (req.method !== 'GET') return ok(null);
    const q = req.url.searchParams.get('q');
    return ok(q === null ? contacts : contacts.filter((c) => contactName(c).includes(q)));
  };
  // The wrapper reads `answer` anew for each request. Passing `answer` itself would tie the fake
  // to the function of this moment, and later assignments would have no effect.
  const fake = fakeFetch((req) => answer(req));
  global.fetch = fake.fn as unknown as typeof fetch;
  requests = fake.requests;
}

/**
 * One entry per list request, in order, with null for a load without a search text: `[null, 'An']`
 * is the full list followed by one search.
 */
const lists = () =>
  requests
    .filter((r) => r.method === 'GET' && r.route === 'contacts')
    .map((r) => r.url.searchParams.get('q'));

beforeEach(() => {
  Api.resetForTests();
  // Clears the recorded calls only, so a number dialled in one test does not count in the next.
  jest.mocked(externalLinks.open).mockClear();
});

describe('the list', () => {
  test('rows show the name and the first of mail and numbers', async () => {
    serve([ANNA, FIRMA]);
    renderScreen(<ContactsScreen />);
    expect(await screen.findByText('Anna Berger')).toBeTruthy();
    expect(screen.getByText('anna+work@example.de')).toBeTruthy();
    expect(screen.getByText('Stadtwerke')).toBeTruthy();
    expect(screen.getByText('0800 111')).toBeTruthy();
    expect(lists()).toEqual([null]);
  });

  test('the magnifier in the search field is hidden from assistive tech', async () => {
    serve([ANNA]);
    renderScreen(<ContactsScreen />);
    await screen.findByText('Anna Berger');
    // Paper draws it as a button; a nameless button must not reach a screen reader.
    expect(screen.getByTestId('left-icon-adornment', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip elements hidden from assistive tech unless told otherwise. Found above but not
    // here, the icon is drawn and yet hidden.
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
    expect(screen.getByLabelText('Kontakte suchen')).toBeTruthy();
  });

  test('two quick letters send one search 350 ms after the last key', async () => {
    serve([ANNA, FIRMA]);
    renderScreen(<ContactsScreen />);
    await screen.findByText('Anna Berger');
    const field = screen.getByLabelText('Kontakte suchen');
    fireEvent.changeText(field, 'A');
    // These 200 ms are less than the delay, so the first letter's search is still waiting when the
    // second one restarts the delay.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, 'An');
    // Stops 1 ms short, 549 ms after the first letter. Had the second letter not restarted the
    // delay, a search for "A" would have gone out by now.
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(lists()).toEqual([null]);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(lists()).toEqual([null, 'An']));
    // The fake keeps only names containing "An", so the company goes once the result is in.
    await waitFor(() => expect(screen.queryByText('Stadtwerke')).toBeNull());
    expect(screen.getByText('Anna Berger')).toBeTruthy();
  });

  // All three end with a text that is empty once trimmed, the same as the search already shown, so
  // there is nothing new to load.
  test.each([
    ['blanks only', ['   ']],
    ['a letter typed and taken back', ['A', '']],
    ['blanks around the same text', [' ']],
  ])('%s: no request', async (_what, texts) => {
    serve([ANNA]);
    renderScreen(<ContactsScreen />);
    await screen.findByText('Anna Berger');
    for (const text of texts) fireEvent.changeText(screen.getByLabelText('Kontakte suchen'), text);
    // Well past the search delay, so a request still waiting would have been sent by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(lists()).toEqual([null]);
    expect(screen.getByText('Anna Berger')).toBeTruthy();
  });

  test('a search without hits, and an empty address book, each have their text', async () => {
    serve([ANNA]);
    renderScreen(<ContactsScreen />);
    await screen.findByText('Anna Berger');
    // The blanks around the text are not sent: the request recorded below asks for "Zora".
    fireEvent.changeText(screen.getByLabelText('Kontakte suchen'), ' Zora ');
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(await screen.findByText('Nichts gefunden.')).toBeTruthy();
    expect(lists()).toEqual([null, 'Zora']);
    // Takes the first screen away, so the text found next can only come from the one rendered with
    // an empty address book.
    screen.unmount();

    serve([]);
    renderScreen(<ContactsScreen />);
    expect(await screen.findByText('Noch keine Kontakte.')).toBeTruthy();
  });

  test('a failed load shows the message with a retry that loads again', async () => {
    serve([ANNA]);
    // Works after `serve` because the fake looks up `answer` at the time of the request, so the
    // first load already fails.
    answer = () => refuse(500, 'Die Kontakte sind gerade nicht erreichbar.');
    renderScreen(<ContactsScreen />);
    expect(await screen.findByText('Die Kontakte sind gerade nicht erreichbar.')).toBeTruthy();
    // The working answers have to be in place before the retry is pressed, as the press starts the
    // load.
    serve([ANNA]);
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('Anna Berger')).toBeTruthy();
  });
});

describe('the card', () => {
  async function openCard(who: JsonMap, name: string) {
    serve([who]);
    renderScreen(<ContactsScreen />);
    fireEvent.press(await screen.findByText(name));
    // The name also stands in the list behind the sheet; queries bound to the card keep the two
    // apart.
    return within(await screen.findByTestId('contact-card'));
  }

  test('shows the contact with its company, and its rows', async () => {
    const card = await openCard(ANNA, 'Anna Berger');
    expect(card.getByText('Anna Berger')).toBeTruthy();
    expect(card.getByText('Berger & Söhne')).toBeTruthy();
    expect(card.getAllByText('E-Mail schreiben')).toHaveLength(2);
    expect(card.getAllByText('Anrufen')).toHaveLength(2);
    expect(card.getByText('Hauptstraße 5, 10115 Berlin, Deutschland')).toBeTruthy();
    expect(card.getByText(mediumDate(new Date(1985, 2, 7)))).toBeTruthy();
    expect(card.getByText('Mag Tee.')).toBeTruthy();
    // Opening the card loads nothing.
    expect(lists()).toEqual([null]);
  });

  test('a contact without names shows its company once', async () => {
    const card = await openCard(FIRMA, 'Stadtwerke');
    expect(card.getAllByText('Stadtwerke')).toHaveLength(1);
  });

  test('a mail row closes the card and opens compose with the address', async () => {
    const card = await openCard(ANNA, 'Anna Berger');
    // Keeps the test on this screen and records the target instead of navigating there.
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    fireEvent.press(card.getByText('anna+work@example.de'));
    expect(push).toHaveBeenCalledWith('/compose?to=anna%2Bwork%40example.de');
    push.mockRestore();
    await waitFor(() => expect(screen.queryByTestId('contact-card')).toBeNull());
  });

  test('a telephone row closes the card and calls the number', async () => {
    const card = await openCard(ANNA, 'Anna Berger');
    fireEvent.press(card.getByText('030 123456'));
    expect(externalLinks.open).toHaveBeenCalledWith('tel:030%20123456');
    await waitFor(() => expect(screen.queryByTestId('contact-card')).toBeNull());
  });

  test('"Bearbeiten" opens the form with the contact; a save loads the list again', async () => {
    const card = await openCard(ANNA, 'Anna Berger');
    fireEvent.press(card.getByLabelText('Bearbeiten'));
    expect(await screen.findByText('Kontakt bearbeiten')).toBeTruthy();
    expect(screen.getByLabelText('Vorname').props.value).toBe('Anna');
    fireEvent.press(screen.getByLabelText('Speichern'));
    await screen.findByText('Anna Berger');
    // The save goes to the contact's own route, and the list is requested again after it.
    // Comparing the whole sequence also fixes the number of requests, two of them list loads after
    // the save.
    await waitFor(() =>
      expect(requests.map((r) => `${r.method} ${r.route}`)).toEqual([
        'GET contacts',
        'POST contacts/1',
        'GET contacts',
        'GET contacts',
      ]),
    );
  });
});

describe('the form', () => {
  // Waits for the list first, so its load is already among the requests when the form opens.
  async function openNew() {
    serve([ANNA]);
    renderScreen(<ContactsScreen />);
    await screen.findByText('Anna Berger');
    fireEvent.press(screen.getByLabelText('Neuer Kontakt'));
    await screen.findByLabelText('Vorname');
  }

  // Goes through the card's edit button, so the form gets the record just as the list delivered
  // it.
  async function openExisting(who: JsonMap, name: string) {
    serve([who]);
    renderScreen(<ContactsScreen />);
    fireEvent.press(await screen.findByText(name));
    fireEvent.press(within(await screen.findByTestId('contact-card')).getByLabelText('Bearbeiten'));
    await screen.findByText('Kontakt bearbeiten');
  }

  // Gives undefined until a save is recorded, and the "!" only quiets the type check. Tests
  // therefore wait for it to be truthy before they read from it.
  const saved = () => requests.find((r) => r.method === 'POST')!;

  test('a new contact: title, empty fields, no delete; saving sends thirteen empty keys', async () => {
    await openNew();
    expect(screen.getAllByText('Neuer Kontakt').length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Löschen')).toBeNull();
    expect(screen.getByText('Geburtstag hinzufügen')).toBeTruthy();
    expect(screen.queryByLabelText('Geburtstag entfernen')).toBeNull();
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    expect(saved().route).toBe('contacts');
    // Compared as a list of entries, because comparing two objects would ignore the order of their
    // keys. The twelve text fields come first and the birthday last, as the form's `body` puts
    // them together.
    expect(Object.entries(saved().body as JsonMap)).toEqual(
      [
        'firstname',
        'lastname',
        'company',
        'email',
        'mobile',
        'phone',
        'work_email',
        'work_phone',
        'street',
        'zip',
        'city',
        'notes',
        'birthday',
      ].map((key) => [key, '']),
    );
  });

  test('typed texts are sent as typed, not trimmed', async () => {
    await openNew();
    fireEvent.changeText(screen.getByLabelText('Nachname'), ' Müller ');
    fireEvent.changeText(screen.getByLabelText('Notizen'), 'Zeile 1\nZeile 2');
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    // Looks at these two keys only; the other fields are sent too.
    expect(saved().body).toMatchObject({ lastname: ' Müller ', notes: 'Zeile 1\nZeile 2' });
  });

  test('picking 7 March 1985 sends 1985-03-07 and shows the day without the year', async () => {
    await openNew();
    fireEvent.press(screen.getByText('Geburtstag hinzufügen'));
    // The replaced picker writes its options as text: without a stored birthday it starts at the
    // default day, and nothing before 1900 is offered.
    expect(screen.getByText('Anfang 1990-01-01')).toBeTruthy();
    expect(screen.getByText('Erster 1900-01-01')).toBeTruthy();
    fireEvent.press(screen.getByText('Wählen 1985-03-07'));
    expect(await screen.findByText(mediumDate(new Date(1985, 2, 7)))).toBeTruthy();
    expect(screen.getByLabelText('Geburtstag entfernen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    // Sent as an ISO day, whatever form the row shows it in.
    expect((saved().body as JsonMap).birthday).toBe('1985-03-07');
  });

  test('a cancelled picker changes nothing', async () => {
    await openNew();
    fireEvent.press(screen.getByText('Geburtstag hinzufügen'));
    fireEvent.press(screen.getByText('Picker abbrechen'));
    // Once the picker is gone its result has been delivered, so the unchanged row below really
    // reflects the cancellation.
    await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
    expect(screen.getByText('Geburtstag hinzufügen')).toBeTruthy();
  });

  test('an existing contact: its values, its birthday as first choice, clearing sends ""', async () => {
    // The postcode is a number here to show that the form turns it into text. The other two fields
    // have no input and serve the checks at the end.
    await openExisting(
      { ...ANNA, zip: 10115, work_mobile: '0160 1', country: 'Österreich' },
      'Anna Berger',
    );
    expect(screen.getByLabelText('PLZ').props.value).toBe('10115');
    fireEvent.press(screen.getByRole('button', { name: mediumDate(new Date(1985, 2, 7)) }));
    // The stored day lies between 1900 and today, so the picker starts there and not at the
    // default.
    expect(screen.getByText('Anfang 1985-03-07')).toBeTruthy();
    // Cancelling keeps the birthday, which is why the button to remove it is still there to press.
    fireEvent.press(screen.getByText('Picker abbrechen'));
    fireEvent.press(screen.getByLabelText('Geburtstag entfernen'));
    expect(screen.getByText('Geburtstag hinzufügen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    const body = saved().body as JsonMap;
    expect(saved().route).toBe('contacts/1');
    // Sent as an empty text and not left out, so the server learns that the birthday was removed.
    expect(body.birthday).toBe('');
    expect(body.zip).toBe('10115');
    // The stored work mobile number and country are not sent back as empty texts; they are absent
    // from the body. The id is only part of the route.
    expect(body).not.toHaveProperty('work_mobile');
    expect(body).not.toHaveProperty('country');
    expect(body).not.toHaveProperty('id');
  });

  test('deleting asks first, then deletes; a failure keeps the page and its entries', async () => {
    await openExisting(ANNA, 'Anna Berger');
    // An unsaved change made before the deletion fails shows afterwards whether the form kept its
    // entries or was built anew.
    fireEvent.changeText(screen.getByLabelText('Firma'), 'Neu GmbH');
    // Only the deletion is refused; other requests get the list as before.
    answer = (req) =>
      req.method === 'DELETE' ? refuse(404, 'Der Kontakt wurde nicht gefunden.') : ok([ANNA]);
    fireEvent.press(screen.getByLabelText('Löschen'));
    // The first press only brings up the question. This one confirms it, found by its visible text
    // instead of its label.
    fireEvent.press(await screen.findByText('Löschen', { exact: true }));
    expect(await screen.findByText('Der Kontakt wurde nicht gefunden.')).toBeTruthy();
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => r.route)).toEqual([
      'contacts/1',
    ]);
    expect(screen.getByLabelText('Firma').props.value).toBe('Neu GmbH');
    expect(screen.getByText('Kontakt bearbeiten')).toBeTruthy();
  });

  test('"Abbrechen" in the question deletes nothing', async () => {
    await openExisting(ANNA, 'Anna Berger');
    fireEvent.press(screen.getByLabelText('Löschen'));
    fireEvent.press(await screen.findByText('Abbrechen'));
    // The check for requests comes after the question has closed, when "Abbrechen" has taken
    // effect.
    await waitFor(() => expect(screen.queryByText('Wirklich löschen?')).toBeNull());
    expect(requests.some((r) => r.method === 'DELETE')).toBe(false);
  });
});
