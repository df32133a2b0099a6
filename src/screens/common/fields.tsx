import { type ComponentProps, type Ref, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  TextInput as NativeTextInput,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  type TextInputContentSizeChangeEventData,
  View,
} from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import { type AppTheme, RADIUS } from '@/core/theme';

type AppTextInputProps = Omit<ComponentProps<typeof TextInput>, 'label' | 'mode'> & {
  label?: string;
  /** A field for several lines: at least this many high, and growing with its text. */
  minLines?: number;
};

/** One line of body text, and the field's padding above and below its text. */
const LINE_HEIGHT = 24;
const FIELD_PADDING = 32;

/** The height of a field of `lines` lines of text. */
export const linesHeight = (lines: number) => lines * LINE_HEIGHT + FIELD_PADDING;

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The browser's address input (type "email") drops the blanks at both ends of what was typed;
 * a text input with the e-mail keyboard's hint keeps the text as typed.
 */
function renderAddressInput({ ref, ...props }: RenderProps) {
  const withHint = (element: NativeTextInput | null) => {
    (element as unknown as HTMLElement | null)?.setAttribute?.('inputmode', 'email');
    if (typeof ref === 'function') ref(element);
    else if (ref) (ref as { current: NativeTextInput | null }).current = element;
  };
  return (
    <NativeTextInput {...props} keyboardType="default" ref={withHint as Ref<NativeTextInput>} />
  );
}

/**
 * The app's text field: outlined, filled with the surface colour, radius 14 with the
 * outline-variant colour at rest, label floating above once there is content or focus. It
 * carries its label (or its placeholder) as accessibility label: Paper's field does not.
 */
export function AppTextInput({
  label,
  accessibilityLabel,
  style,
  outlineStyle,
  minLines,
  onContentSizeChange,
  ...rest
}: AppTextInputProps) {
  const theme = useTheme<AppTheme>();
  const minHeight = minLines === undefined ? undefined : linesHeight(minLines);
  const [height, setHeight] = useState(minHeight);
  // A multi-line field grows by itself on the phone; the browser's text area keeps its
  // height, so the field follows its text's measured height instead.
  const grow = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    onContentSizeChange?.(event);
    if (minHeight === undefined) return;
    const next = Math.max(minHeight, Math.ceil(event.nativeEvent.contentSize.height));
    // Within a pixel is the same height: a new one would measure again for ever.
    setHeight((current) =>
      current !== undefined && Math.abs(next - current) <= 1 ? current : next,
    );
  };
  const addressInBrowser = Platform.OS === 'web' && rest.keyboardType === 'email-address';
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label ?? rest.placeholder}
      outlineColor={theme.colors.outlineVariant}
      outlineStyle={[styles.outline, outlineStyle]}
      style={[{ backgroundColor: theme.colors.surface }, height !== undefined && { height }, style]}
      multiline={minLines !== undefined || rest.multiline}
      onContentSizeChange={grow}
      {...(addressInBrowser && { render: renderAddressInput })}
      {...rest}
    />
  );
}

type MainButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'children'> & {
  children: string;
  /** Disabled, with a small spinner in place of the label. */
  busy?: boolean;
};

/** The main action of a screen: filled, at least 52 high, as wide as its place, radius 14. */
export function MainButton({ children, busy = false, disabled, style, ...rest }: MainButtonProps) {
  const theme = useTheme<AppTheme>();
  return (
    <Button
      mode="contained"
      accessibilityLabel={children}
      disabled={busy || disabled}
      style={[styles.main, style]}
      contentStyle={styles.mainContent}
      {...rest}
    >
      {busy ? <Spinner color={theme.colors.onSurfaceDisabled} /> : children}
    </Button>
  );
}

type TextButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** A text button with a touch target of at least 48 × 48 (Paper's is 40 high). */
export function TextButton({ contentStyle, style, ...rest }: TextButtonProps) {
  return (
    <Button
      mode="text"
      style={[styles.textButton, style]}
      contentStyle={[styles.target, contentStyle]}
      {...rest}
    />
  );
}

/** The box of an icon button: a touch target of 48 × 48 around the 24 icon. */
export const ICON_TARGET = { width: 48, height: 48, borderRadius: 24 } as const;

/** A small circular spinner, 22 across with a line of 2.5 (Paper's has no line width). */
export function Spinner({ color, size = 22 }: { color: string; size?: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View accessibilityLabel="Wird geladen" accessibilityRole="progressbar">
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: 2.5,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: RADIUS },
  main: { borderRadius: RADIUS, alignSelf: 'stretch' },
  mainContent: { minHeight: 52 },
  textButton: { minWidth: 48 },
  target: { minHeight: 48 },
});
