import { memo } from 'react';
import { View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import {
  type SwipeRowProps,
  THRESHOLD,
  deleteBehind,
  starBehind,
  useSwipeRow,
} from './swipe-parts';

export type { SwipeRowProps } from './swipe-parts';

/**
 * A row that flags when swiped to the right and deletes when swiped to the left; on the
 * phone the swipe runs on the UI thread (Reanimated). The browser has its own twin.
 */
export const SwipeRow = memo(function SwipeRow(props: SwipeRowProps) {
  const { swipeable, width, guard, armed, tap, onLayout, opened } =
    useSwipeRow<SwipeableMethods>(props);
  if (!armed) return <View onLayout={onLayout}>{props.children(tap)}</View>;
  return (
    <View onLayout={onLayout}>
      <ReanimatedSwipeable
        ref={swipeable}
        testID={props.testID}
        friction={1}
        leftThreshold={width * THRESHOLD}
        rightThreshold={width * THRESHOLD}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={() => starBehind(width)}
        renderRightActions={() => deleteBehind(width)}
        onSwipeableOpenStartDrag={guard.dragStarted}
        onSwipeableWillOpen={guard.released}
        onSwipeableWillClose={guard.released}
        // Reanimated's row names the way it moved: to the right uncovers the star.
        onSwipeableOpen={(direction) => opened(direction === SwipeDirection.RIGHT)}
      >
        {props.children(tap)}
      </ReanimatedSwipeable>
    </View>
  );
});
