import { Stack } from 'expo-router';
import Tabs from 'expo-router/js-tabs';
import { type ComponentProps, useState } from 'react';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { TABS } from './router';
import { useMessageClearance } from './screens/common';

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/** The five tabs; each branch is a stack of its own and stays mounted once visited. */
export function TabFrame() {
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
