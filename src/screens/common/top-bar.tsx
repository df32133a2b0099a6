import { type ReactNode, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';

import { ICON_TARGET } from './fields';
import type { IconName } from './icons';

interface TopBarProps {
  title: string;
  /** In place of the title, such as a search field. */
  content?: ReactNode;
  /** The button before the title (close, back). */
  leading?: ReactNode;
  /** The buttons at the end. */
  actions?: ReactNode;
  /** Drawn over the bar's lower edge, such as a progress line. */
  bottom?: ReactNode;
}

/** A page's top bar in the app's colours, title at the start. */
export const TopBar = memo(function TopBar({
  title,
  content,
  leading,
  actions,
  bottom,
}: TopBarProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View>
      <Appbar.Header style={{ backgroundColor: theme.app.topBar }}>
        {leading}
        {content ?? <Appbar.Content title={title} color={theme.app.onTopBar} />}
        {actions}
      </Appbar.Header>
      {bottom ? <View style={styles.bottom}>{bottom}</View> : null}
    </View>
  );
});

interface BarActionProps {
  icon: IconName;
  /** Tooltip and accessibility label. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** An icon button of the top bar that carries its tooltip text. */
export function BarAction({ icon, label, onPress, disabled = false }: BarActionProps) {
  const theme = useTheme<AppTheme>();
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        style={ICON_TARGET}
        accessibilityLabel={label}
        color={theme.app.onTopBar}
        disabled={disabled}
        onPress={onPress}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
});
