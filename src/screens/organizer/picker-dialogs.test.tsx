/*
 * Renders the two picker dialogs directly, with no form or promise around them, and reads what
 * they hand to onConfirm. The calendar test checks the height of the frame and then taps a day in
 * the lowest row. The clock tests type into the hour field and follow the value through the clamp
 * to "OK".
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import {
  monthHeaderSingleMarginBottom,
  monthHeaderSingleMarginTop,
  montHeaderHeight,
  weekSize,
} from 'react-native-paper-dates/src/Date/Month';

import { registerGermanPickers } from '@/screens/common/dates';
import { renderScreen } from '@/test/render';

import { DatePickerModal, TimePickerModal } from './picker-dialogs';

// Both dialogs ask for the locale "de", so it must be registered before the first render.
beforeAll(registerGermanPickers);

describe('the date picker', () => {
  const range = { startDate: new Date(2020, 0, 1), endDate: new Date(2030, 11, 31) };

  // 1 March 2026 is a Sunday. With weeks from Monday it fills the first row alone, 2 to 29 March
  // take four more, and 30 and 31 fall into the sixth.
  test('has room for a month of six weeks: 31 March 2026 is picked by a tap', async () => {
    const onConfirm = jest.fn();
    renderScreen(
      <DatePickerModal
        visible
        date={new Date(2026, 2, 2)}
        validRange={range}
        onConfirm={onConfirm}
        onDismiss={() => undefined}
      />,
    );
    const frame = await screen.findByTestId('picker-calendar');
    // The month's own layout: its header, then one row per week.
    const sixWeeks =
      monthHeaderSingleMarginTop + montHeaderHeight + monthHeaderSingleMarginBottom + 6 * weekSize;
    expect(StyleSheet.flatten(frame.props.style).height).toBeGreaterThanOrEqual(sixWeeks);

    // The calendar draws its month once it knows its size, which only a real screen measures.
    const sizer = frame.findAll((node) => typeof node.props.onLayout === 'function')[0];
    fireEvent(sizer, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 436 } },
    });
    // The month in this id counts from zero, as in Date: 2 is March.
    fireEvent.press(await within(frame).findByTestId('react-native-paper-dates-day-2026-2-31'));
    expect(screen.getByText('Dienstag, 31. März 2026')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Comparing year, month and day leaves the time of day out of the check.
    const picked: Date = onConfirm.mock.calls[0][0].date;
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2026, 2, 31]);
  });
});

describe('the time picker', () => {
  function openClock(hours: number) {
    const onConfirm = jest.fn();
    renderScreen(
      <TimePickerModal
        visible
        hours={hours}
        minutes={30}
        onConfirm={onConfirm}
        onDismiss={() => undefined}
      />,
    );
    // A function, not a stored node: a clamp can draw the clock anew under another key, and a
    // field found earlier would then be stale.
    const hourField = () => screen.UNSAFE_getAllByType(TextInput)[0];
    return { onConfirm, hourField };
  }

  test.each([
    ['7', 7],
    ['23', 23],
    ['24', 23],
    ['99', 23],
    ['0', 0],
  ])('typing the hour %s gives %d on "OK"', async (typed, hours) => {
    const { onConfirm, hourField } = openClock(9);
    await screen.findByText('OK');
    fireEvent.changeText(hourField(), typed);
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith({ hours, minutes: 30 });
  });

  // 24 is clamped to 23, which the state already holds, so no changed value would reach the field
  // and it would go on showing "24". The new key draws it afresh.
  test('an hour of 24 typed over 23 shows 23 again and keeps the day', async () => {
    const { onConfirm, hourField } = openClock(23);
    await screen.findByText('OK');
    fireEvent.changeText(hourField(), '24');
    expect(hourField().props.value).toBe('23');
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith({ hours: 23, minutes: 30 });
  });
});
