import { type ReactElement, Suspense, lazy } from 'react';

// Loaded with the first HTML mail: the reader of a plain-text mail needs none of it.
const NativeWebView = lazy(() =>
  import('react-native-webview').then((module) => ({ default: module.WebView })),
);

export interface MailViewProps {
  /** The whole document, loaded as a string; a new key loads a new one. */
  page: string;
  /** What the view shows, for assistive technology. */
  title: string;
  /** Decides every navigation the page asks for, links in new windows included: true follows. */
  onNavigate(target: string): boolean;
}

/** Links in this target's page stay real links: a tap arrives as a navigation request. */
export const mailLinks: 'href' | 'data' = 'href';

/** The shape both targets' mail views share. */
export type MailViewComponent = (props: MailViewProps) => ReactElement;

// Every URL reaches onNavigate: with a narrower list the library would hand tel:, intent:
// and other links to the system on its own, behind the reader's back.
const ALL_ORIGINS = ['*'];

/**
 * The body of an HTML mail: no script, no file or content access (the library keeps content
 * access off by itself), no storage, no new windows (a link meant for one loads here and so
 * asks onNavigate first), no mixed content.
 */
export const MailView = (({ page, title, onNavigate }: MailViewProps) => (
  <Suspense fallback={null}>
    <NativeWebView
      source={{ html: page }}
      accessibilityLabel={title}
      javaScriptEnabled={false}
      originWhitelist={ALL_ORIGINS}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      domStorageEnabled={false}
      thirdPartyCookiesEnabled={false}
      geolocationEnabled={false}
      saveFormDataDisabled
      mixedContentMode="never"
      onShouldStartLoadWithRequest={(request) => onNavigate(request.url)}
      style={{ flex: 1, backgroundColor: '#fff' }}
    />
  </Suspense>
)) satisfies MailViewComponent;
