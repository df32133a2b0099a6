// What the swipe row is on both targets, apart from the swipe machinery itself: the guard
// against taps at the end of a drag, the colours behind the row, and when the row resets.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AMBER } from './mail-tile';

const RED = '#C62828';
/** Part of the row's width past which a released swipe counts. */
export const THRESHOLD = 0.3;
const TAP_AFTER_SWIPE_MS = 400;

export interface SwipeRowProps {
  /** The row, given the tap action to use: a press that ends a drag is no tap. */
  children: (onTap: () => void) => ReactNode;
  onTap: () => void;
  /** A completed swipe to the right; the row slides back. */
  onStar: () => void;
  /**
   * A completed swipe to the left. True keeps the row swiped away (the caller removes it),
   * false slides it back.
   */
  onDelete: () => Promise<boolean> | boolean;
  /** The mail shown: a row the list reuses for another mail starts closed. */
  rowKey: number;
  testID?: string;
}

/** What the row needs of the swipe component it wraps. */
export interface SwipeHandle {
  close(): void;
  reset(): void;
}

/**
 * What one row's swipes allow. With a mouse the button under the pointer gets a click when a
 * drag ends: a press during a drag, or right after its release, is no tap. And a row may
 * report its opening more than once (mouse and pointer events): one action per swipe.
 */
export class SwipeGuard {
  private _dragging = false;
  private _releasedAt = 0;
  private _acted = false;

  readonly dragStarted = () => {
    this._dragging = true;
    this._acted = false;
  };

  readonly released = () => {
    this._dragging = false;
    this._releasedAt = Date.now();
  };

  allowsTap(): boolean {
    return !this._dragging && Date.now() - this._releasedAt > TAP_AFTER_SWIPE_MS;
  }

  /** True for the first opening of a swipe only. */
  firstOpen(): boolean {
    if (this._acted) return false;
    this._acted = true;
    return true;
  }
}

/** The row's state around its swipe component: width, guard, reset on reuse, the actions. */
export function useSwipeRow<T extends SwipeHandle>(props: SwipeRowProps) {
  const { onTap, onStar, onDelete, rowKey } = props;
  const swipeable = useRef<T>(null);
  const [width, setWidth] = useState(360);
  const [guard, setGuard] = useState(() => new SwipeGuard());
  // The swipe machinery is the costly part of a row: it comes one frame after the row, so
  // the first rows of a list show at once.
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setArmed(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const shown = useRef(rowKey);
  useLayoutEffect(() => {
    if (shown.current === rowKey) return;
    shown.current = rowKey;
    swipeable.current?.reset();
    setGuard(new SwipeGuard());
  }, [rowKey]);
  const tap = useCallback(() => {
    if (guard.allowsTap()) onTap();
  }, [guard, onTap]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  /** A swipe came to rest open: `star` for the swipe to the right. */
  const opened = (star: boolean) => {
    if (!guard.firstOpen()) return;
    if (star) {
      onStar();
      swipeable.current?.close();
      return;
    }
    void Promise.resolve(onDelete()).then((accepted) => {
      if (!accepted) swipeable.current?.close();
    });
  };

  return { swipeable, width, guard, armed, tap, onLayout, opened };
}

export const starBehind = (width: number) => (
  <Behind width={width} color={AMBER} icon="star" iconColor="#241C00" align="flex-start" />
);

export const deleteBehind = (width: number) => (
  <Behind width={width} color={RED} icon="delete" iconColor="#FFFFFF" align="flex-end" />
);

function Behind(props: {
  width: number;
  color: string;
  icon: string;
  iconColor: string;
  align: 'flex-start' | 'flex-end';
}) {
  return (
    <View
      style={[
        styles.behind,
        { width: props.width, backgroundColor: props.color, alignItems: props.align },
      ]}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Icon source={props.icon} size={24} color={props.iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { justifyContent: 'center', paddingHorizontal: 24 },
});
