import { Stack } from 'expo-router';
import Tabs from 'expo-router/js-tabs';
import { type ComponentProps, useEffect, useState } from 'react';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { MSG_RESTORED, keptWork } from './core/kept-work';
import { TABS } from './router';
import { showMessage, useMessageClearance } from './screens/common/messages';

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/** The five tabs; each branch is a stack of its own and stays mounted once visited. */
export function TabFrame() {
  useRestoreKeptWork();
  return (
    // A component of its own (the frame calls `tabBar` as a plain function): it holds state.
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <TabBar {...props} />}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}

/** After a sign-in: the screens whose input outlived the last session open again. */
function useRestoreKeptWork() {
  useEffect(() => {
    // After the first frame of the tabs, so that the pages lie above them.
    const timer = setTimeout(() => {
      const pieces = keptWork.takeReady();
      if (!pieces) return;
      for (const piece of pieces) piece.reopen();
      showMessage(MSG_RESTORED);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
}

function TabBar({ state, navigation, insets }: TabBarProps) {
  // Floating messages stand above the bar (its part in the safe area they leave by themselves).
  const [height, setHeight] = useState(0);
  useMessageClearance(height - insets.bottom);
  const routes = state.routes.map((route) => {
    const tab = TABS.find((t) => t.name === route.name);
    return {
      key: route.key,
      title: tab?.label ?? route.name,
      focusedIcon: tab?.selectedIcon ?? 'circle',
      unfocusedIcon: tab?.icon ?? 'circle',
    };
  });
  return (
    <View testID="tab-bar" onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={{ index: state.index, routes }}
        safeAreaInsets={insets}
        onTabPress={({ route, preventDefault }) => {
          const target = state.routes.find((r) => r.key === route.key);
          if (!target) return;
          // The tab's stack listens to this event: on the selected tab it pops to its first page.
          const event = navigation.emit({
            type: 'tabPress',
            target: target.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          if (state.routes[state.index].key !== target.key) {
            navigation.navigate(target.name, target.params);
          }
        }}
        // Paper marks the selected tab in accessibilityState only, which the browser never
        // sees: aria-selected reaches both the browser and TalkBack.
        renderTouchable={({ key, ...props }) => (
          <TouchableRipple
            key={key}
            {...props}
            aria-selected={props.accessibilityState?.selected}
          />
        )}
        getLabelText={({ route }) => route.title}
        getAccessibilityLabel={({ route }) => route.title}
        getTestID={({ route }) => `tab-${route.title}`}
      />
    </View>
  );
}

/** The stack of one tab: its pages carry their own top bars. */
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
