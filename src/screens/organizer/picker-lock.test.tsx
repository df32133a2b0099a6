// A picker is a window of its own (React Native's Modal) that would lie above the lock's
// cover: it closes as the cover goes up.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LOCK_KEY, appLock } from '@/core/app-lock';
import { appTheme } from '@/core/theme';
import { deviceLock } from '@/platform/device-lock';
import { storedValues } from '@/test/fakes';

import { DatePickerModal, TimePickerModal } from './picker-dialogs';

/**
 * This changes only the type, so that the mock's own methods can be called on deviceLock.
 */
const device = jest.mocked(deviceLock);

/**
 * The form owns the open state, as a dialog's caller must: the dialog only reports through
 * onDismiss and disappears when visible turns false. The lock closes it by that same path.
 */
function Form({ kind }: { kind: 'date' | 'time' }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <PaperProvider theme={appTheme('light')}>
      <Text onPress={() => setOpen(true)}>Wählen</Text>
      {kind === 'date' ? (
        <DatePickerModal
          visible={open}
          date={new Date(2025, 2, 3)}
          validRange={{ startDate: new Date(2020, 0, 1), endDate: new Date(2030, 11, 31) }}
          onConfirm={close}
          onDismiss={close}
        />
      ) : (
        <TimePickerModal visible={open} hours={9} minutes={0} onConfirm={close} onDismiss={close} />
      )}
    </PaperProvider>
  );
}

// The stored setting and the device's answers have to be in place before start(). The "success" is
// good for one call only, so a test that needs another queues its own.
beforeEach(async () => {
  appLock.resetForTests();
  storedValues().set(LOCK_KEY, 'on');
  device.available.mockResolvedValue(true);
  device.authenticate.mockResolvedValueOnce('success');
  await appLock.start();
});

afterEach(() => appLock.resetForTests());

it.each(['date', 'time'] as const)(
  'the %s picker closes as the app leaves with the lock on',
  async (kind) => {
    render(<Form kind={kind} />);
    fireEvent.press(screen.getByText('Wählen'));
    expect(await screen.findByTestId('picker-dialog')).toBeTruthy();
    // Going to the background engages the lock, which calls the dialog's onDismiss and so sets the
    // form's state. That happens outside any press, hence act.
    act(() => appLock.onAppState('background'));
    await waitFor(() => expect(screen.queryByTestId('picker-dialog')).toBeNull());
    act(() => appLock.onAppState('active'));
    // Nothing opens again by itself on return.
    expect(screen.queryByTestId('picker-dialog')).toBeNull();
  },
);

it('a picker stays open while the app is away with the lock off', async () => {
  device.authenticate.mockResolvedValueOnce('success');
  // Checking the result makes sure the lock really is off before the picker opens; otherwise the
  // rest would test the wrong case.
  expect(await appLock.setEnabled(false)).toBe(true);
  render(<Form kind="date" />);
  fireEvent.press(screen.getByText('Wählen'));
  expect(await screen.findByTestId('picker-dialog')).toBeTruthy();
  // With the lock off nothing calls onDismiss, so the dialog must still be there at once, without
  // waiting.
  act(() => appLock.onAppState('background'));
  expect(screen.getByTestId('picker-dialog')).toBeTruthy();
});
