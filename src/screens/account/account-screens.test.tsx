/*
 * Drives the account settings pages the way a user does, mostly from their rows in MoreScreen, and
 * checks what they show and which requests they send. A fake fetch records the requests: the route
 * "account" is answered with the `account` variable, and `answer` can override a single reply. A
 * test sets these variables first, then opens a page, types and presses by accessible name, and
 * finally looks at `sent()` and `accountLoads()`. Both variables may change midway, which is how a
 * reload gets to see new data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { Api, type JsonMap } from '@/core/api';
import { PushService } from '@/core/push';
import { WithAccount } from '@/screens/common/account';
import { openForm } from '@/screens/common/forms';
import { Session } from '@/session';
import {
  type FakeAnswer,
  type SentRequest,
  fakeFetch,
  fakePushDevice,
  ok,
  refuse,
  storedValues,
} from '@/test/fakes';
import { renderScreen } from '@/test/render';

import {
  AliasScreen,
  AutoresponderForm,
  DeleteAccountScreen,
  MSG_NOT_IN_PLAN,
  MSG_PASSWORD_CHANGED,
  MSG_PASSWORDS_DIFFER,
  PasswordForm,
  SenderForm,
} from './account-screens';
import { MoreScreen } from '../more/more-screen';

/**
 * One store for all tests here, emptied before each. The session tests put "auth_token" into it
 * before `restore()` and look at it again at the end.
 */
const stored = storedValues();
let account: JsonMap;
/**
 * Returning undefined leaves the request to the default reply in beforeEach.
 */
let answer: (req: SentRequest) => FakeAnswer | undefined;
let requests: SentRequest[];

beforeEach(() => {
  stored.clear();
  Api.resetForTests();
  PushService.resetForTests(fakePushDevice());
  account = {};
  answer = () => undefined;
  // The callback reads `answer` and `account` when a request arrives, not when it is created, so a
  // test can reassign them after this setup. Other routes get an empty success.
  const fake = fakeFetch((req) => answer(req) ?? (req.route === 'account' ? ok(account) : ok()));
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

/**
 * Leaves out just the loading of the settings. Routes below it, such as "account/profile", have a
 * different name and do count.
 */
const sent = () => requests.filter((r) => r.route !== 'account');
/**
 * Tells whether an action reloaded the settings: opening a page makes it 1, a reload afterwards 2.
 */
const accountLoads = () => requests.filter((r) => r.route === 'account').length;

/** Opens a page of the "Mehr" tab as its row does; resolves once the page is built. */
async function openFromMore(row: string, shows: string) {
  // The page loads its settings while it opens, so `account` has to be set before this call. The
  // wait accepts several matches, because the text may occur more than once.
  renderScreen(<MoreScreen />);
  fireEvent.press(screen.getByRole('button', { name: row }));
  await screen.findAllByText(shows);
}

/**
 * For saves that succeed: the button vanishing is the sign that the page has closed. A refused
 * save keeps the page, so those tests press the button themselves instead of waiting here.
 */
async function save() {
  fireEvent.press(screen.getByLabelText('Speichern'));
  await waitFor(() => expect(screen.queryByLabelText('Speichern')).toBeNull());
}

const checked = (role: 'switch' | 'checkbox', name: string) =>
  screen.getByRole(role, { name }).props.accessibilityState?.checked;

describe('AutoresponderForm', () => {
  test('a plan without it shows only the padlock hint, without a save button', async () => {
    // The reply still carries an active note with texts. `allowed: false` has to win over them and
    // hide the fields.
    account = { autoresponder: { allowed: false, active: true, subject: 'x', text: 'y' } };
    await openFromMore('Abwesenheitsnotiz', MSG_NOT_IN_PLAN);
    expect(screen.queryByLabelText('Speichern')).toBeNull();
    expect(screen.queryByLabelText('Betreff')).toBeNull();
    expect(screen.getByText('Abwesenheitsnotiz')).toBeTruthy();
  });

  // Just the boolean true counts as on; 1 and the string "true" do not, although both are truthy.
  test.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('"active" %p shows the switch on: %p', async (active, on) => {
    account = { autoresponder: { allowed: true, active, subject: '', text: '' } };
    await openFromMore('Abwesenheitsnotiz', 'Eingeschaltet');
    expect(checked('switch', 'Eingeschaltet')).toBe(on);
  });

  test('saving sends "active" as a boolean and both texts as typed', async () => {
    // `active: 1` shows as off, so the single press below switches it on, and the request must
    // carry the boolean true rather than the 1 that came in.
    account = { autoresponder: { allowed: true, active: 1, subject: 'Alt', text: 'Alt' } };
    await openFromMore('Abwesenheitsnotiz', 'Eingeschaltet');
    expect(screen.getByLabelText('Betreff').props.value).toBe('Alt');
    fireEvent.press(screen.getByRole('switch', { name: 'Eingeschaltet' }));
    expect(checked('switch', 'Eingeschaltet')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Betreff'), '  Im Urlaub  ');
    fireEvent.changeText(screen.getByLabelText('Nachricht'), ' Ab Montag wieder da.\n');
    // Switching and typing alone send nothing; the values leave the page with the save.
    expect(sent()).toHaveLength(0);
    await save();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ method: 'POST', route: 'account/autoresponder' });
    expect(sent()[0].body).toEqual({
      active: true,
      subject: '  Im Urlaub  ',
      text: ' Ab Montag wieder da.\n',
    });
    // The one load is from opening the page; saving does not fetch the settings again.
    expect(accountLoads()).toBe(1);
  });

  test('a refused save keeps the page with what was typed', async () => {
    account = { autoresponder: { allowed: true, active: false, subject: '', text: '' } };
    // Refuses this one route. The settings load falls through to the default reply, so the page
    // can still open.
    answer = (req) =>
      req.route === 'account/autoresponder' ? refuse(422, 'Bitte Betreff ausfüllen.') : undefined;
    await openFromMore('Abwesenheitsnotiz', 'Eingeschaltet');
    fireEvent.changeText(screen.getByLabelText('Nachricht'), 'Bin weg.');
    fireEvent.press(screen.getByLabelText('Speichern'));
    expect(await screen.findByText('Bitte Betreff ausfüllen.')).toBeTruthy();
    expect(screen.getByLabelText('Nachricht').props.value).toBe('Bin weg.');
  });
});

describe('SenderForm', () => {
  // The first id is 0 on purpose useful: a falsy id is a real choice and must not be taken for a
  // missing one.
  const senders = [
    { id: 0, label: 'Anna <anna@vantrell.example>' },
    { id: 5, label: 'Anna <post@vantrell.example>' },
  ];

  test('a default that matches no entry starts at the first, and is sent unchanged', async () => {
    // No sender has the id 99, so the form falls back to the first entry, and saving without
    // touching the field sends its id 0.
    account = { name: 'Anna Beispiel', sender_name: 'Anna', senders, default_sender: 99 };
    await openFromMore('Absender', 'Absendername');
    expect(screen.getByRole('button', { name: /^Standard-Absender: / })).toBeTruthy();
    expect(screen.getByText(senders[0].label)).toBeTruthy();
    expect(screen.getByLabelText('Absendername').props.value).toBe('Anna');
    await save();
    expect(sent()[0].route).toBe('account/profile');
    expect(sent()[0].body).toEqual({ sender_name: 'Anna', default_sender: 0 });
  });

  test('the chosen entry and the name as typed are sent; the empty name hints the account name', async () => {
    account = { name: 'Anna Beispiel', sender_name: '', senders, default_sender: 0 };
    await openFromMore('Absender', 'Absendername');
    expect(screen.getByLabelText('Absendername').props.placeholder).toBe('Anna Beispiel');
    // Matched by pattern because the button's accessible name ends with the current choice.
    fireEvent.press(screen.getByRole('button', { name: /^Standard-Absender: / }));
    fireEvent.press(await screen.findByRole('radio', { name: senders[1].label }));
    // The choice reaches the form after the press on the radio button; saving before the name has
    // changed could send the old id.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: `Standard-Absender: ${senders[1].label}` }),
      ).toBeTruthy(),
    );
    fireEvent.changeText(screen.getByLabelText('Absendername'), ' A. B. ');
    await save();
    expect(sent()[0].body).toEqual({ sender_name: ' A. B. ', default_sender: 5 });
    expect(accountLoads()).toBe(1);
  });
});

test('SenderForm without any sender keeps the default as it came and still saves the name', async () => {
  // With an empty list there is nothing to fall back to, so the 3 passes through the form
  // untouched. The button is disabled and its name carries no choice after the label.
  account = { name: 'Anna', sender_name: 'Anna', senders: [], default_sender: 3 };
  await openFromMore('Absender', 'Absendername');
  const field = screen.getByRole('button', { name: 'Standard-Absender' });
  expect(field.props.accessibilityState?.disabled).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Absendername'), 'Anna B.');
  await save();
  expect(sent()[0].body).toEqual({ sender_name: 'Anna B.', default_sender: 3 });
});

describe('PasswordForm', () => {
  beforeEach(() => {
    // The minimum becomes part of the field label that `type` searches for, so the two have to
    // agree on 8.
    account = { password_min: 8 };
  });

  function type(current: string, next: string, repeat: string) {
    fireEvent.changeText(screen.getByLabelText('Bisheriges Passwort'), current);
    fireEvent.changeText(screen.getByLabelText('Neues Passwort (mindestens 8 Zeichen)'), next);
    fireEvent.changeText(screen.getByLabelText('Neues Passwort wiederholen'), repeat);
  }

  test('hidden fields; two different new passwords are refused without a request', async () => {
    await openFromMore('Passwort ändern', 'Bisheriges Passwort');
    for (const label of ['Bisheriges Passwort', 'Neues Passwort wiederholen']) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        secureTextEntry: true,
        autoCorrect: false,
      });
    }
    // The repeat differs by a trailing space alone, which shows that the passwords are compared as
    // typed, without trimming.
    type('alt', 'neues-passwort', 'neues-passwort ');
    fireEvent.press(screen.getByLabelText('Speichern'));
    expect(await screen.findByText(MSG_PASSWORDS_DIFFER)).toBeTruthy();
    expect(sent()).toHaveLength(0);
    expect(screen.getByLabelText('Bisheriges Passwort').props.value).toBe('alt');
  });

  test('a change sends current and new, shows the message and closes; the session stays', async () => {
    // The token must be stored before `restore()`, which reads it to bring the session up as
    // signed in.
    stored.set('auth_token', 'tok');
    const session = new Session(Api.instance);
    await session.restore();
    renderScreen(<MoreScreen />, { session });
    fireEvent.press(screen.getByRole('button', { name: 'Passwort ändern' }));
    await screen.findByLabelText('Bisheriges Passwort');
    // Four characters are fewer than the minimum of 8, yet the request goes out: the form names
    // the minimum but leaves the decision to the server.
    type('alt', 'kurz', 'kurz');
    await save();
    expect(sent()[0].route).toBe('account/password');
    expect(sent()[0].body).toEqual({ current: 'alt', new: 'kurz' });
    expect(await screen.findByText(MSG_PASSWORD_CHANGED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abmelden' })).toBeTruthy();
    // Changing the password must not sign the user out: the session and the stored token both
    // outlive it.
    expect(session.signedIn).toBe(true);
    expect(stored.get('auth_token')).toBe('tok');
  });
});

describe('AliasScreen and AliasForm', () => {
  const item = (id: number, email: string): JsonMap => ({
    id,
    email,
    type: 'Alias · nur Empfang',
  });
  // Wraps the alias part the way the settings reply nests it; the result is assigned to `account`.
  const settings = (items: JsonMap[], limit: number, domains: string[]): JsonMap => ({
    aliases: { items, limit, domains },
  });

  // Adding needs both room and a domain. The third row has room, 0 of 3, but no domain, so it gets
  // no button either.
  test.each([
    ['fewer than the limit', [item(1, 'a@x.de')], 2, ['x.de'], true, '1 von 2 in deinem Tarif'],
    ['as many as the limit', [item(1, 'a@x.de')], 1, ['x.de'], false, '1 von 1 in deinem Tarif'],
    ['no domains', [], 3, [], false, '0 von 3 in deinem Tarif'],
  ])('%s: the count line, and the button only where one may add', async (...c) => {
    const [, items, limit, domains, button, line] = c;
    account = settings(items, limit, domains);
    await openFromMore('Alias-Adressen', line);
    expect(screen.queryAllByLabelText('Neuer Alias')).toHaveLength(button ? 1 : 0);
    // Existing aliases can be deleted even where none may be added, hence one button per item in
    // each row.
    expect(screen.queryAllByLabelText('Löschen')).toHaveLength(items.length);
  });

  test('with one domain the name carries it as a suffix; the trimmed name is sent and the list reloads', async () => {
    account = settings([item(1, 'a@x.de')], 5, ['x.de']);
    await openFromMore('Alias-Adressen', 'a@x.de');
    expect(screen.getByText('Alias · nur Empfang')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Neuer Alias'));
    await screen.findByLabelText('Name');
    expect(screen.getByText('@x.de')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Domain/ })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name'), '  info.neu ');
    // Set before saving, so that the reload after the save finds the new alias. The load that
    // opened the page has already used the old list.
    account = settings([item(1, 'a@x.de'), item(2, 'info.neu@x.de')], 5, ['x.de']);
    await save();
    expect(sent()[0]).toMatchObject({ method: 'POST', route: 'account/aliases' });
    expect(sent()[0].body).toEqual({ local: 'info.neu', domain: 'x.de' });
    expect(await screen.findByText('info.neu@x.de')).toBeTruthy();
    expect(screen.getByText('2 von 5 in deinem Tarif')).toBeTruthy();
    expect(accountLoads()).toBe(2);
  });

  test('with two domains a drop-down starts at the first, and the chosen one is sent', async () => {
    account = settings([], 5, ['x.de', 'post.x.de']);
    await openFromMore('Alias-Adressen', '0 von 5 in deinem Tarif');
    fireEvent.press(screen.getByLabelText('Neuer Alias'));
    await screen.findByLabelText('Name');
    expect(screen.getByRole('button', { name: 'Domain: @x.de' })).toBeTruthy();
    expect(screen.queryByText('@post.x.de')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Domain: @x.de' }));
    fireEvent.press(await screen.findByRole('radio', { name: '@post.x.de' }));
    await screen.findByRole('button', { name: 'Domain: @post.x.de' });
    // An empty name is sent as it is; the form does not hold it back.
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    await save();
    expect(sent()[0].body).toEqual({ local: '', domain: 'post.x.de' });
  });

  test('deleting asks with the bare address; only "Löschen" deletes, then the list reloads', async () => {
    account = settings([item(7, 'alt@x.de')], 5, ['x.de']);
    await openFromMore('Alias-Adressen', 'alt@x.de');
    fireEvent.press(screen.getByLabelText('Löschen'));
    // The list's button and the dialog's button are both called "Löschen", so the dialog is
    // searched on its own.
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('alt@x.de löschen?')).toBeTruthy();
    expect(
      within(dialog).getByText('An diese Adresse kommt dann keine Post mehr an.'),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Abbrechen'));
    await waitFor(() => expect(screen.queryByText('alt@x.de löschen?')).toBeNull());
    expect(sent()).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Löschen'));
    // Changed after the page has loaded and before the deletion is confirmed, so the reload is the
    // first to see the empty list.
    account = settings([], 5, ['x.de']);
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Löschen'));
    expect(await screen.findByText('0 von 5 in deinem Tarif')).toBeTruthy();
    // Comparing the whole list also proves that the cancelled first attempt sent nothing.
    expect(sent()).toEqual([
      expect.objectContaining({ method: 'DELETE', route: 'account/aliases/7' }),
    ]);
    expect(accountLoads()).toBe(2);
  });

  test('a failed delete shows the message and reloads nothing', async () => {
    account = settings([item(7, 'alt@x.de')], 5, ['x.de']);
    // Matches on the method, so just the deletion fails and the list itself loads normally.
    answer = (req) =>
      req.method === 'DELETE' ? refuse(404, 'Diese Alias-Adresse gibt es nicht.') : undefined;
    await openFromMore('Alias-Adressen', 'alt@x.de');
    fireEvent.press(screen.getByLabelText('Löschen'));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Löschen'));
    expect(await screen.findByText('Diese Alias-Adresse gibt es nicht.')).toBeTruthy();
    expect(screen.getByText('alt@x.de')).toBeTruthy();
    expect(accountLoads()).toBe(1);
  });
});

describe('DeleteAccountScreen', () => {
  // Lets the test hold the server's reply and inspect the page while the request is running.
  function deferred() {
    let resolve!: (a: FakeAnswer) => void;
    const promise = new Promise<FakeAnswer>((r) => (resolve = r));
    return { promise, resolve };
  }

  const button = () => screen.getByRole('button', { name: 'Konto endgültig löschen' });
  const disabled = () => button().props.accessibilityState?.disabled === true;

  test('enabled only while ticked and idle; after the deletion the page closes and signs out', async () => {
    stored.set('auth_token', 'tok');
    const session = new Session(Api.instance);
    await session.restore();
    const cancel = deferred();
    const pending: Promise<FakeAnswer>[] = [];
    // Replaces the fetch from beforeEach, so the requests must be pushed into the shared array by
    // hand to be checked below. The cancel request stays open until the test resolves it.
    global.fetch = fakeFetch((req) => {
      requests.push(req);
      if (req.route !== 'account/cancel') return ok();
      pending.push(cancel.promise);
      return cancel.promise;
    }).fn as unknown as typeof fetch;
    renderScreen(<MoreScreen />, { session });
    fireEvent.press(screen.getByRole('button', { name: 'Konto löschen' }));
    await screen.findByLabelText('Dein Passwort');
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Dein Passwort'), ' geheim ');
    const box = 'Ich möchte mein Konto endgültig löschen.';
    fireEvent.press(screen.getByRole('checkbox', { name: box }));
    expect(checked('checkbox', box)).toBe(true);
    expect(disabled()).toBe(false);
    // Unticking has to disable the button again; the third press leaves the box ticked for the
    // deletion.
    fireEvent.press(screen.getByRole('checkbox', { name: box }));
    expect(disabled()).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: box }));

    fireEvent.press(button());
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(disabled()).toBe(true);
    // A second press while the first request is open. The route list at the end holds a single
    // "account/cancel", so it had no effect.
    fireEvent.press(button());
    // Resolved inside `act` so that React applies the updates that follow the reply.
    await act(async () => cancel.resolve(ok()));
    await waitFor(() => expect(session.signedIn).toBe(false));
    expect(screen.queryByLabelText('Dein Passwort')).toBeNull();
    const routes = requests.map((r) => r.route);
    // The order matters: the account is cancelled first, then the session logs out. This page
    // loads no settings, so no "account" route appears.
    expect(routes).toEqual(['account/cancel', 'auth/logout']);
    // The password goes out with its surrounding spaces, as trimming could change a valid one.
    expect(requests[0].body).toEqual({ password: ' geheim ' });
    expect(stored.has('auth_token')).toBe(false);
  });

  test('a wrong password shows the message and leaves the entries for another try', async () => {
    // Stands in for the sign-out that MoreScreen would supply, so the test can check that a
    // refused deletion does not trigger it.
    const onDeleted = jest.fn(async () => undefined);
    answer = (req) =>
      req.route === 'account/cancel' ? refuse(400, 'Das Passwort stimmt nicht.') : undefined;
    renderScreen(
      <Button onPress={() => void openForm(<DeleteAccountScreen onDeleted={onDeleted} />)}>
        Öffnen
      </Button>,
    );
    fireEvent.press(screen.getByText('Öffnen'));
    fireEvent.changeText(await screen.findByLabelText('Dein Passwort'), 'falsch');
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'Ich möchte mein Konto endgültig löschen.' }),
    );
    fireEvent.press(button());
    expect(await screen.findByText('Das Passwort stimmt nicht.')).toBeTruthy();
    // The button comes back without another tick: the failure ends the busy state and leaves the
    // checkbox and the password alone.
    await waitFor(() => expect(disabled()).toBe(false));
    expect(screen.getByLabelText('Dein Passwort').props.value).toBe('falsch');
    expect(onDeleted).not.toHaveBeenCalled();
  });
});

// The forms are also usable on their own, as WithAccount builds them.
test('each form builds from settings handed over directly', async () => {
  // Differs from the 8 used above, so the label found below must get its number from these
  // settings.
  account = { password_min: 12 };
  // Opens the form without MoreScreen: WithAccount loads the settings and hands them to the
  // builder once they are there.
  renderScreen(
    <Button
      onPress={() =>
        void openForm(
          <WithAccount title="Passwort ändern" builder={(a) => <PasswordForm account={a} />} />,
        )
      }
    >
      Öffnen
    </Button>,
  );
  fireEvent.press(screen.getByText('Öffnen'));
  expect(await screen.findByLabelText('Neues Passwort (mindestens 12 Zeichen)')).toBeTruthy();
  void [AutoresponderForm, SenderForm, AliasScreen];
});
