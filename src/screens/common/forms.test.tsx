/*
 * Runs the app's own routes from './app' against a fake fetch and checks how the promise of
 * `openForm` settles: by `closeForm`, by back, by the end of the session, and over the sign-in
 * screen. A test opens the page, collects its result in an array, ends the page and then compares
 * both the array and the path.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Button } from 'react-native-paper';

import { Api } from '@/core/api';
import { resetAppForTests } from '@/main';
import { openForm, useFormResult } from '@/screens/common/forms';
import { fakeFetch, ok, refuse, storedValues, withEmptyTabs } from '@/test/fakes';

const stored = storedValues();
let answer: Parameters<typeof fakeFetch>[0];

beforeEach(() => {
  stored.clear();
  Api.resetForTests();
  resetAppForTests();
  answer = () => ok();
  // `answer` is looked up at each request, so a test can swap it after the app has started.
  global.fetch = fakeFetch(withEmptyTabs((req) => answer!(req))).fn as unknown as typeof fetch;
});

function Page() {
  const closeForm = useFormResult();
  return <Button onPress={() => closeForm(true)}>Fertig</Button>;
}

/** Signs in with a stored token, opens the page over the mail tab and gives its result. */
async function openOverTabs() {
  // The token must be stored before the router renders; without one the app goes to "/login".
  stored.set('auth_token', 'tok');
  renderRouter('./app', { initialUrl: '/' });
  await waitFor(() => expect(screen).toHavePathname('/'));
  const results: boolean[] = [];
  // `void` keeps `act` from waiting for the promise, which settles only once the page has ended.
  act(() => void openForm(<Page />).then((r) => results.push(r)));
  await screen.findByText('Fertig');
  expect(screen).toHavePathname('/form');
  return results;
}

test('a page closed with true gives true and the tab shows again', async () => {
  const results = await openOverTabs();
  fireEvent.press(screen.getByText('Fertig'));
  await waitFor(() => expect(results).toEqual([true]));
  expect(screen).toHavePathname('/');
  expect(screen.queryByText('Fertig')).toBeNull();
});

test('a page left by back gives false', async () => {
  const results = await openOverTabs();
  // The page has no fields, so back asks nothing and the initial false stays the result.
  act(() => router.back());
  await waitFor(() => expect(results).toEqual([false]));
  expect(screen).toHavePathname('/');
});

test('a page opened while signed in goes when the session is forgotten', async () => {
  const results = await openOverTabs();
  answer = () => refuse(401, 'Sitzung abgelaufen.', 'token');
  await act(async () => {
    // Only the effect of the 401 on the session matters here, so the rejected call is swallowed.
    await Api.instance.get('account').catch(() => undefined);
  });
  await waitFor(() => expect(screen).toHavePathname('/login'));
  await waitFor(() => expect(results).toEqual([false]));
  expect(screen.queryByText('Fertig')).toBeNull();
  expect(screen.getByText('Anmelden')).toBeTruthy();
});

test('a page opens over the sign-in screen too', async () => {
  renderRouter('./app', { initialUrl: '/' });
  await waitFor(() => expect(screen).toHavePathname('/login'));
  const results: boolean[] = [];
  act(() => void openForm(<Page />).then((r) => results.push(r)));
  fireEvent.press(await screen.findByText('Fertig'));
  await waitFor(() => expect(results).toEqual([true]));
  // Opened while signed out, the page does not count as outliving a session and can close with
  // true.
  expect(screen).toHavePathname('/login');
});
