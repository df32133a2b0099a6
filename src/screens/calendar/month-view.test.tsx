/*
 * Renders a day with one appointment and checks that the card's text row keeps at least 8 of
 * padding above and below when the subtitle may take two lines.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '@/test/render';

import { DayList } from './month-view';

const at = (h: number) => new Date(2026, 2, 3, h).getTime() / 1000;

test('a card keeps room above its title and below its subtitle of two lines', async () => {
  const long = 'Gemeindezentrum an der Alten Stadtmauer, großer Saal im ersten Stock';
  renderScreen(
    <DayList
      day={new Date(2026, 2, 3)}
      shown={[{ id: 1, title: 'Chorprobe', start: at(19), end: at(21), location: long }]}
      onOpen={() => undefined}
    />,
  );
  const subtitle = await screen.findByText(`19:00 – 21:00 · ${long}`);
  expect(subtitle.props.numberOfLines).toBe(2);
  // The row that holds title and subtitle: Paper centres them without padding of its own.
  let row = screen.getByText('Chorprobe').parent;
  // Climbs from the title to the nearest ancestor with a minHeight of 72. If none has it, row ends
  // as null and the next line throws, so the test cannot pass unchecked.
  while (row && StyleSheet.flatten(row.props.style)?.minHeight !== 72) row = row.parent;
  const style = StyleSheet.flatten(row!.props.style);
  expect(style.paddingVertical ?? style.paddingTop).toBeGreaterThanOrEqual(8);
  expect(style.paddingVertical ?? style.paddingBottom).toBeGreaterThanOrEqual(8);
});
