import { type ReactNode, useRef, useState } from 'react';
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

export interface SwipeRowProps {
  children: ReactNode;
  /** A completed swipe to the right; the row slides back. */
  onStar: () => void;
  /**
   * A completed swipe to the left. True keeps the row swiped away (the caller removes it),
   * false slides it back.
   */
  onDelete: () => Promise<boolean> | boolean;
  testID?: string;
}

/** A row that flags when swiped to the right and deletes when swiped to the left. */
export function SwipeRow({ children, onStar, onDelete, testID }: SwipeRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const [width, setWidth] = useState(360);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  const onOpen = (direction: SwipeDirection) => {
    if (direction === SwipeDirection.RIGHT) {
      onStar();
      swipeable.current?.close();
      return;
    }
    void Promise.resolve(onDelete()).then((accepted) => {
      if (!accepted) swipeable.current?.close();
    });
  };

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
        onSwipeableOpen={onOpen}
      >
        {children}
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
