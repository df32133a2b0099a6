import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Icon } from 'react-native-paper';

import { AMBER } from './mail-tile';

const RED = '#C62828';
/** Part of the row's width past which a released swipe counts. */
const THRESHOLD = 0.3;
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

/**
 * What one row's swipes allow. With a mouse the button under the pointer gets a click when a
 * drag ends: a press during a drag, or right after its release, is no tap. And a row may
 * report its opening more than once (mouse and pointer events): one action per swipe.
 */
class SwipeGuard {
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

/** A row that flags when swiped to the right and deletes when swiped to the left. */
export function SwipeRow({ children, onTap, onStar, onDelete, rowKey, testID }: SwipeRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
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

  const onOpen = (direction: SwipeDirection) => {
    if (!guard.firstOpen()) return;
    if (direction === SwipeDirection.RIGHT) {
      onStar();
      swipeable.current?.close();
      return;
    }
    void Promise.resolve(onDelete()).then((accepted) => {
      if (!accepted) swipeable.current?.close();
    });
  };

  if (!armed) return <View onLayout={onLayout}>{children(tap)}</View>;
  return (
    <View onLayout={onLayout}>
      <ReanimatedSwipeable
        ref={swipeable}
        testID={testID}
        friction={1}
        leftThreshold={width * THRESHOLD}
        rightThreshold={width * THRESHOLD}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={() => (
          <Behind width={width} color={AMBER} icon="star" iconColor="#241C00" align="flex-start" />
        )}
        renderRightActions={() => (
          <Behind width={width} color={RED} icon="delete" iconColor="#FFFFFF" align="flex-end" />
        )}
        onSwipeableOpenStartDrag={guard.dragStarted}
        onSwipeableWillOpen={guard.released}
        onSwipeableWillClose={guard.released}
        onSwipeableOpen={onOpen}
      >
        {children(tap)}
      </ReanimatedSwipeable>
    </View>
  );
}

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
