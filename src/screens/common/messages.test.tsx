/*
 * Runs the app on several routes and checks how far above the bottom edge a message stands. Each
 * case starts at '/', reports the tab bar's height, goes to its route, shows a message and reads
 * the `bottom` of its frame. The number expected is the sum of the heights held in messages.tsx at
 * that moment, so 80 + 72 gives 152.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { Api } from '@/core/api';
import { resetAppForTests } from '@/main';
import { showMessage } from '@/screens/common/messages';
import { fakeFetch, ok, storedValues, withEmptyTabs } from '@/test/fakes';

const stored = storedValues();

beforeEach(() => {
  stored.clear();
  stored.set('auth_token', 'tok');
  Api.resetForTests();
  resetAppForTests();
  const fake = fakeFetch(
    withEmptyTabs((req) => (req.route === 'me' ? ok({ email: 'a@b.de', senders: [] }) : ok())),
  );
  global.fetch = fake.fn as unknown as typeof fetch;
});

/** How far above the screen's bottom the shown message's frame stands. */
function messageLift(text: string): number {
  // Climbs from the text to the nearest absolutely placed ancestor with a numeric `bottom`, which
  // is where MessageBar puts the lift.
  let node = screen.getByText(text).parent;
  for (; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute' && typeof style.bottom === 'number') return style.bottom;
  }
  throw new Error(`no frame around "${text}"`);
}

/** The tab bar as the screen lays it out: 80 high. */
async function tabBarMeasured() {
  const bar = await screen.findByTestId('tab-bar');
  // Nothing is measured under Jest, so the layout event has to be sent by hand.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
}

test.each([
  // The bar, and the floating button of the screens that have one.
  ['/', 80 + 72],
  ['/calendar', 80 + 72],
  ['/contacts', 80 + 72],
  ['/more', 80],
  ['/more/tasks', 80 + 72],
  ['/search', 0],
  ['/compose', 0],
])('on %s a message stands %d above the bottom', async (location, lift) => {
  renderRouter('./app');
  await waitFor(() => expect(screen).toHavePathname('/'));
  await tabBarMeasured();
  if (location !== '/') act(() => router.push(location));
  await waitFor(() => expect(screen).toHavePathname(location));
  act(() => showMessage('Gespeichert.'));
  // Focus events change the lift, possibly after the path has changed, hence the wait.
  await waitFor(() => expect(messageLift('Gespeichert.')).toBe(lift));
});
