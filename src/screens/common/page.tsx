import type { ReactNode, Ref } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';

import { Hint } from './hint';
import { BarAction, TopBar } from './top-bar';

interface PageProps {
  /** The top bar's title; a page that shows no bar (the start page) passes null. */
  title: string | null;
  /** When given, a back arrow before the title runs it. */
  onBack?: () => void;
  /** Another button in place of the back arrow (a cross, the drawer's menu). */
  leading?: ReactNode;
  /** The top bar's buttons at its end. */
  actions?: ReactNode;
  /** In the top bar instead of the title, such as a search field. */
  barContent?: ReactNode;
  /** Drawn over the bar's lower edge, such as a progress line. */
  barBottom?: ReactNode;
  /** Reading pages lie on the surface colour; all others on the screen colour. */
  surface?: boolean;
  children?: ReactNode;
  ref?: Ref<View>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * The frame of a full-screen page: the top bar (its header keeps clear of the status bar)
 * with title and optional back, on the page's colour, and the body below it.
 */
export function Page({
  title,
  onBack,
  leading,
  actions,
  barContent,
  barBottom,
  surface = false,
  children,
  ref,
  onLayout,
}: PageProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      ref={ref}
      onLayout={onLayout}
      style={[styles.page, { backgroundColor: surface ? theme.colors.surface : theme.app.screen }]}
    >
      {title !== null ? (
        <TopBar
          title={title}
          content={barContent}
          leading={
            onBack ? <BarAction icon="arrow-back" label="Zurück" onPress={onBack} /> : leading
          }
          actions={actions}
          bottom={barBottom}
        />
      ) : null}
      {children}
    </View>
  );
}

interface LoadStateProps {
  /** When set, the failure with a retry; else the spinner. */
  error?: string;
  onRetry?: () => void;
}

/** The body of a page while its content is absent: a centred spinner, or the failure and a retry. */
export function LoadState({ error, onRetry }: LoadStateProps) {
  return (
    <View style={styles.centre}>
      {error !== undefined ? (
        <Hint icon="cloud-off" text={error} onRetry={onRetry} />
      ) : (
        <ActivityIndicator accessibilityLabel="Wird geladen" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
