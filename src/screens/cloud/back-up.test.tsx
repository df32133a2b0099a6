import { act, render } from '@testing-library/react-native';

import { useBackUp } from './back-up.web';

// The browser twin builds on the composer's watch of the browser's back button.
jest.mock('@/screens/common/browser-back', () =>
  jest.requireActual('@/screens/common/browser-back.web'),
);

/** The browser's Navigation API as far as the hook uses it, at history entry 3. */
function fakeNavigation() {
  const target = new EventTarget() as EventTarget & { currentEntry: { index: number } };
  target.currentEntry = { index: 3 };
  return target;
}

/** One step through the history; true when the page stopped it. */
function traverse(navigation: EventTarget, index: number): boolean {
  const event = Object.assign(new Event('navigate', { cancelable: true }), {
    navigationType: 'traverse',
    destination: { index },
  });
  act(() => void navigation.dispatchEvent(event));
  return event.defaultPrevented;
}

function Folder({ inFolder, up }: { inFolder: boolean; up: () => void }) {
  useBackUp(inFolder, up);
  return null;
}

const global = globalThis as { window?: { navigation?: EventTarget } };
let saved: typeof global.window;
beforeEach(() => {
  saved = global.window;
  global.window = { ...(saved ?? {}), navigation: fakeNavigation() };
});
afterEach(() => {
  global.window = saved;
});

test.each([
  ['in a sub-folder, back goes up a folder and stays', true, 2, 1],
  ['in the root, back leaves as before', false, 2, 0],
  ['forward is left alone', true, 4, 0],
])('%s', (_, inFolder, destination, ups) => {
  const up = jest.fn();
  render(<Folder inFolder={inFolder} up={up} />);
  const stopped = traverse(global.window!.navigation!, destination);
  expect(up).toHaveBeenCalledTimes(ups);
  expect(stopped).toBe(ups > 0);
});

test('leaving the sub-folder lets back go again', () => {
  const up = jest.fn();
  const { rerender } = render(<Folder inFolder up={up} />);
  rerender(<Folder inFolder={false} up={up} />);
  expect(traverse(global.window!.navigation!, 2)).toBe(false);
  expect(up).not.toHaveBeenCalled();
});
