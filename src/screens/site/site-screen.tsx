import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { AppConfig } from '@/core/config';
import { externalLinks } from '@/platform/linking';
import { WebPage, type WebPageHandle } from '@/platform/web-page';
import { BarAction } from '@/screens/common/top-bar';
import { Page } from '@/screens/common/page';
import { TextButton } from '@/screens/common/fields';
import { openForm, useFormBack, useFormResult } from '@/screens/common/forms';

/** Hides the site's own header, footer and call-to-action blocks inside the app. */
export const HIDE_SITE_CHROME =
  "var s=document.createElement('style');s.textContent='.sp-header,.sp-footer,.sp-cta{display:none!important}';document.head.appendChild(s);";

const PAGE_FAILED = 'Die Seite konnte nicht geladen werden.';

type NavigationDecision = 'follow' | 'external' | 'block';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * What the web view does with a link or redirect of the page: pages of the site's own origin
 * (scheme, host and port) open in it; web and mail links of others open in another app;
 * everything else is blocked. The same host on another port or over plain HTTP is another
 * site.
 */
export function decideNavigation(pageUrl: string, target: string): NavigationDecision {
  const page = parse(pageUrl);
  const next = parse(target);
  if (next === null) return 'block';
  if (page !== null && WEB_SCHEMES.has(next.protocol) && next.origin === page.origin)
    return 'follow';
  if (EXTERNAL_SCHEMES.has(next.protocol)) return 'external';
  return 'block';
}

/** Loads of a frame inside the page: web content may load there, nothing opens outside. */
export function decideFrameLoad(target: string): boolean {
  const next = parse(target);
  return next !== null && (WEB_SCHEMES.has(next.protocol) || next.href === 'about:blank');
}

/** The address of a site page: path and site address read as one URL ("#login" a fragment). */
export function sitePageUrl(path: string): string {
  return new URL(AppConfig.siteUrl + '/' + path).toString();
}

/** Shows a page of the provider's web site over the current screen until it is closed. */
export async function openSitePage(title: string, path: string): Promise<void> {
  await openForm(<SiteScreen title={title} url={sitePageUrl(path)} />);
}

/** A page of the provider's web site in an in-app web view with the app's own top bar. */
function SiteScreen({ title, url }: { title: string; url: string }) {
  const closeForm = useFormResult();
  const web = useRef<WebPageHandle>(null);
  const canGoBack = useRef(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  // A retry makes the view anew, so that it loads the page URL again.
  const [attempt, setAttempt] = useState(0);

  useFormBack(
    useCallback(() => {
      if (!canGoBack.current) return false;
      web.current?.goBack();
      return true;
    }, []),
  );

  const onStart = useCallback(() => {
    setLoading(true);
    setError(undefined);
  }, []);
  const onFinish = useCallback(() => {
    web.current?.injectJavaScript(HIDE_SITE_CHROME);
    setLoading(false);
  }, []);
  const onError = useCallback(() => {
    setLoading(false);
    setError(PAGE_FAILED);
  }, []);
  const onHistory = useCallback((back: boolean) => {
    canGoBack.current = back;
  }, []);
  const onNavigate = useCallback(
    (target: string, topFrame: boolean) => {
      if (!topFrame) return decideFrameLoad(target);
      const decision = decideNavigation(url, target);
      if (decision === 'external') externalLinks.open(target);
      return decision === 'follow';
    },
    [url],
  );

  function retry() {
    canGoBack.current = false;
    setAttempt((n) => n + 1);
  }

  return (
    <Page
      title={title}
      leading={<BarAction icon="close" label="Schließen" onPress={() => closeForm(false)} />}
      surface
      barBottom={
        loading ? (
          <ProgressBar indeterminate accessibilityLabel="Wird geladen" style={styles.progress} />
        ) : null
      }
    >
      <View style={styles.page}>
        {/* The view stays while the error shows: a retry's page start then clears it. */}
        <View style={error === undefined ? styles.page : styles.hidden}>
          <WebPage
            key={attempt}
            ref={web}
            url={url}
            title={title}
            onStart={onStart}
            onFinish={onFinish}
            onError={onError}
            onHistory={onHistory}
            onNavigate={onNavigate}
          />
        </View>
        {error !== undefined ? (
          <View style={styles.error}>
            <Text variant="bodyLarge" style={styles.errorText}>
              {error}
            </Text>
            <TextButton onPress={retry}>Erneut versuchen</TextButton>
          </View>
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  progress: { height: 3 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  errorText: { textAlign: 'center' },
});
