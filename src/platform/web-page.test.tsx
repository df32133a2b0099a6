/*
 * Checks the native WebPage in two ways: by rendering it against a mocked web view and inspecting
 * the props it passes, and by reading the installed library's Android sources for the patched
 * lines. The mock leaves its latest props in a shared object, so a test awaits show() before it
 * reads them or calls the navigation handler itself.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { WebView } from 'react-native-webview';

import { WebPage } from './web-page';

type ViewProps = ComponentProps<typeof WebView>;
/**
 * Jest hoists the mock factory above the imports and lets it use an outer variable like this one
 * only because the name starts with "mock".
 */
const mockView: { props?: ViewProps } = {};

jest.mock('react-native-webview', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: ViewProps) {
    mockView.props = props;
    return <Text>Web-Ansicht</Text>;
  }
  return { WebView };
});

// What Android's web view hands over for a link in the page (RNCWebViewClient.java, the
// blocking path of shouldOverrideUrlLoading: createWebViewEvent plus "lockIdentifier"). With
// the app's patch (patches/react-native-webview+13.16.1.patch) it also carries "isTopFrame"
// from WebResourceRequest#isForMainFrame; unpatched it had none, and the fallback event
// (TopShouldStartLoadWithRequestEvent.kt) always said true.
const androidRequest = (url: string, extra: object = {}) =>
  ({
    url,
    title: 'Passwort vergessen',
    loading: true,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'click',
    mainDocumentURL: undefined,
    ...extra,
  }) as unknown as Parameters<NonNullable<ViewProps['onShouldStartLoadWithRequest']>>[0];

async function show() {
  // Answers with the flag it was given, so one call shows both what WebPage passed in and that the
  // answer comes back unchanged.
  const onNavigate = jest.fn((target: string, topFrame: boolean) => topFrame);
  render(
    <WebPage
      url="https://vantrell.example/index.php?action=login#login"
      title="Passwort vergessen"
      onStart={jest.fn()}
      onFinish={jest.fn()}
      onError={jest.fn()}
      onHistory={jest.fn()}
      onNavigate={onNavigate}
    />,
  );
  // The view is lazy and its fallback is empty: before this text appears, the props are unset or
  // still those of an earlier test.
  await screen.findByText('Web-Ansicht');
  return onNavigate;
}

// The last column is both the expected flag and the expected answer. With {} the flag is
// undefined, and undefined !== false makes it true.
test.each<[string, object, boolean]>([
  ['without isTopFrame is the top frame', {}, true],
  ['for the main frame (isForMainFrame true)', { isTopFrame: true }, true],
  ['for a frame inside the page (isForMainFrame false)', { isTopFrame: false }, false],
])('a navigation %s', async (_name, extra, topFrame) => {
  const onNavigate = await show();
  const follow = mockView.props!.onShouldStartLoadWithRequest!(
    androidRequest('https://example.org/impressum', extra),
  );
  expect(onNavigate).toHaveBeenCalledWith('https://example.org/impressum', topFrame);
  expect(follow).toBe(topFrame);
});

test('the view runs with no file access, no new windows and no mixed content', async () => {
  await show();
  expect(mockView.props).toMatchObject({
    source: { uri: 'https://vantrell.example/index.php?action=login#login' },
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    mixedContentMode: 'never',
  });
});

test('the installed library carries the patch: the frame passed on, a late answer refused', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  // Relative to the working directory, so the run has to start where node_modules lies.
  const dir =
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
  const client = readFileSync(`${dir}/RNCWebViewClient.java`, 'utf8');
  expect(client).toContain(
    'return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame());',
  );
  expect(client).toContain('event.putBoolean("isTopFrame", isTopFrame);');
  // Cut down to the timeout branch, up to its first closing brace, so that a "return true;"
  // elsewhere cannot satisfy the check. If the marker is gone, indexOf gives -1, slice(-1) keeps
  // one character and the check fails.
  const timeout = client.slice(client.indexOf('SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) {'));
  expect(timeout.slice(0, timeout.indexOf('}'))).toContain('return true;');
  const event = readFileSync(`${dir}/events/TopShouldStartLoadWithRequestEvent.kt`, 'utf8');
  expect(event).toContain('if (!mData.hasKey("isTopFrame"))');
});
