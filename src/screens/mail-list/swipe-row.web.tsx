import { memo } from 'react';
import { View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import {
  type SwipeRowProps,
  THRESHOLD,
  deleteBehind,
  starBehind,
  useSwipeRow,
} from './swipe-parts';

export type { SwipeRowProps } from './swipe-parts';

/**
 * The browser's twin of the swipe row: the same row on gesture-handler's plain Swipeable,
 * which animates with React Native's Animated, so that Reanimated stays out of the web build.
 */
export const SwipeRow = memo(function SwipeRow(props: SwipeRowProps) {
  const { swipeable, width, guard, armed, tap, onLayout, opened } = useSwipeRow<Swipeable>(props);
  if (!armed) return <View onLayout={onLayout}>{props.children(tap)}</View>;
  return (
    <View onLayout={onLayout}>
      <Swipeable
        ref={swipeable}
        testID={props.testID}
        friction={1}
        useNativeAnimations={false}
        leftThreshold={width * THRESHOLD}
        rightThreshold={width * THRESHOLD}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={() => starBehind(width)}
        renderRightActions={() => deleteBehind(width)}
        onSwipeableOpenStartDrag={guard.dragStarted}
        onSwipeableWillOpen={guard.released}
        onSwipeableWillClose={guard.released}
        // The plain row names the side whose actions it uncovered: the left one is the star.
        onSwipeableOpen={(direction) => opened(direction === 'left')}
      >
        {props.children(tap)}
      </Swipeable>
    </View>
  );
});
