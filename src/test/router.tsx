import { fireEvent, screen } from 'expo-router/testing-library';

/**
 * Presses a tab of the bottom bar. The bar takes touches only once it has been measured,
 * which the test renderer never does by itself.
 */
export function pressTab(label: string): void {
  for (const bar of screen.getAllByTestId('bottom-navigation-bar')) {
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } } });
  }
  fireEvent.press(screen.getByTestId(`tab-${label}`));
}
