import { type Ref, Suspense, lazy, useImperativeHandle, useRef } from 'react';
import type { WebView } from 'react-native-webview';

// Evaluated when a page is first shown: start-up (and the sign-in screen) need none of it.
// A require inside the factory does that as Metro's import() would on the phone (one bundle),
// and Jest can follow it.
const NativeWebView = lazy(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('react-native-webview') as typeof import('react-native-webview');
  return { default: module.WebView };
});

/** Controls of a shown web page. */
export interface WebPageHandle {
  goBack(): void;
  /** Runs a script in the page without waiting for its result. */
  injectJavaScript(script: string): void;
}

export interface WebPageProps {
  /** The first page; fixed for the life of the view (a new key loads it anew). */
  url: string;
  /** What the page is, for assistive technology. */
  title?: string;
  /** A page of the main frame started loading. */
  onStart(): void;
  /** A page of the main frame finished loading. */
  onFinish(): void;
  /** The main frame's page could not be loaded; failures of its parts do not count. */
  onError(): void;
  /** Whether there is a page to go back to. */
  onHistory(canGoBack: boolean): void;
  /** Decides a navigation the page wants to make: true lets the view follow it. */
  onNavigate(target: string, topFrame: boolean): boolean;
  ref?: Ref<WebPageHandle>;
}

/**
 * Android's web view leaves `isTopFrame` out on its usual path: a request is a sub-frame
 * load only when the view says so.
 */
export function isTopFrame(request: { isTopFrame?: boolean }): boolean {
  return request.isTopFrame !== false;
}

// Every navigation goes through onNavigate, so the view itself never hands a link to the
// system: with a narrower origin list the view would open tel: and intent: links on its own.
const ALL_ORIGINS = ['*'];

/**
 * An in-app web view: scripts on, no file or content access (the library keeps content
 * access off by itself), no new windows, no mixed content. Its error event reports only the
 * main frame's failures.
 */
export function WebPage({
  url,
  title,
  onStart,
  onFinish,
  onError,
  onHistory,
  onNavigate,
  ref,
}: WebPageProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => view.current?.goBack(),
      injectJavaScript: (script) => view.current?.injectJavaScript(script),
    }),
    [],
  );
  return (
    <Suspense fallback={null}>
      <NativeWebView
        ref={view}
        source={{ uri: url }}
        accessibilityLabel={title}
        javaScriptEnabled
        originWhitelist={ALL_ORIGINS}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        mixedContentMode="never"
        onLoadStart={() => onStart()}
        onLoad={() => onFinish()}
        onError={() => onError()}
        onNavigationStateChange={(state) => onHistory(state.canGoBack)}
        onShouldStartLoadWithRequest={(request) => onNavigate(request.url, isTopFrame(request))}
      />
    </Suspense>
  );
}
