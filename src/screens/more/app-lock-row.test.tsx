/*
 * Checks the app lock's switch against a real AppLock that runs on a faked device and an in-memory
 * store. Each test chooses what the device offers, how it answers the authentication and what is
 * already stored, then presses the switch. The results are read in two places: the accessibility
 * state of the row and the entry left in the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLock, LOCK_KEY } from '@/core/app-lock';
import type { AuthOutcome } from '@/platform/types';
import { memoryStore } from '@/test/fakes';
import { renderScreen } from '@/test/render';

import { AppLockRow, LOCK_SUBTITLE, LOCK_UNAVAILABLE } from './app-lock-row';

/**
 * Starts the lock before the row is drawn, so the row meets a lock that has already read the
 * seeded store.
 */
async function shown(available: boolean, outcome: AuthOutcome = 'success', stored = {}) {
  const device = {
    available: jest.fn(async () => available),
    authenticate: jest.fn(async () => outcome),
    guardWindow: jest.fn(async () => undefined),
  };
  const store = memoryStore(stored);
  const lock = new AppLock(device, store);
  await lock.start();
  renderScreen(<AppLockRow lock={lock} />);
  // A function, because the row has to be looked up afresh after each redraw.
  const row = () => screen.getByRole('switch', { name: 'App-Sperre' });
  const state = () => row().props.accessibilityState as { checked: boolean; disabled: boolean };
  await waitFor(() => expect(device.available).toHaveBeenCalled());
  return { device, store, row, state };
}

test('without an enrolled biometric or device credential the switch is disabled and says why', async () => {
  const { device, row, state } = await shown(false);
  expect(await screen.findByText(LOCK_UNAVAILABLE)).toBeTruthy();
  expect(state()).toEqual({ checked: false, disabled: true });
  fireEvent.press(row());
  expect(device.authenticate).not.toHaveBeenCalled();
});

test.each<[AuthOutcome, boolean]>([
  ['success', true],
  ['cancelled', false],
  ['failed', false],
])('turning it on asks first; %s leaves it on: %s', async (outcome, on) => {
  const { device, store, row, state } = await shown(true, outcome);
  expect(await screen.findByText(LOCK_SUBTITLE)).toBeTruthy();
  await waitFor(() => expect(state().disabled).toBe(false));
  fireEvent.press(row());
  // Waiting for the prompt comes first: after a refusal the switch looks just as it did before the
  // press, so checking its state alone could pass too early.
  await waitFor(() => expect(device.authenticate).toHaveBeenCalledWith('App-Sperre einschalten'));
  await waitFor(() => expect(state()).toEqual({ checked: on, disabled: false }));
  // Off is stored as no entry at all, not as a second value.
  expect(store.values.get(LOCK_KEY)).toBe(on ? 'on' : undefined);
});

test('switched on, it can be switched off after authentication', async () => {
  const { device, store, row, state } = await shown(true, 'success', { [LOCK_KEY]: 'on' });
  await waitFor(() => expect(state()).toEqual({ checked: true, disabled: false }));
  // Forgets earlier calls, so the check below can only be met by the press that follows.
  device.authenticate.mockClear();
  fireEvent.press(row());
  await waitFor(() => expect(state().checked).toBe(false));
  expect(device.authenticate).toHaveBeenCalledWith('App-Sperre ausschalten');
  expect(store.values.has(LOCK_KEY)).toBe(false);
});
