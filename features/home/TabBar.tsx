import {
  BottomTabBarHeightCallbackContext,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import FontAwesome from '../../components/FontAwesome';
import { colors } from '../../core/colors';
import { ar } from '../../core/texts';

type IconName = ComponentProps<typeof FontAwesome>['name'];

export const TAB_BAR_HEIGHT = 60;
export const TAB_BAR_BOTTOM = 30;

/** Icon and spoken name of each tab; the names are read out in Arabic, like the screens. */
export const TABS: Record<string, { icon: IconName; label: string }> = {
  ProfileStack: { icon: 'user', label: ar.tabs.profile },
  measurments: { icon: 'bar-chart-o', label: ar.tabs.measurements },
  QrCode: { icon: 'qrcode', label: ar.tabs.pass },
  HomeStack: { icon: 'home', label: ar.tabs.home },
};

/**
 * The floating bar of the signed-in area. A tab hides it by setting `tabBarStyle.display` to
 * "none" in its options (the stacks do so on their booking and change screens).
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const focused = state.routes[state.index];
  const style = StyleSheet.flatten(descriptors[focused.key].options.tabBarStyle) as
    ViewStyle | undefined;
  const hidden = style?.display === 'none';
  const bottom = TAB_BAR_BOTTOM + insets.bottom;

  // Screens read this through useBottomTabBarHeight() to keep their last lines clear of the bar.
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  useEffect(() => {
    reportHeight?.(TAB_BAR_HEIGHT + bottom);
  }, [reportHeight, bottom]);

  if (hidden) return null;

  const select = (routeName: string, routeKey: string, isFocused: boolean) => {
    const event = navigation.emit({ type: 'tabPress', target: routeKey, canPreventDefault: true });
    if (!isFocused && !event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(routeName), target: state.key });
    }
  };

  return (
    <View style={[styles.dock, { bottom }]}>
      <LinearGradient
        colors={[colors.gradientStart, colors.accent]}
        style={styles.bar}
        accessibilityRole="tablist"
      >
        {/* Read from the right, as the screens are: the last tab, at the right, comes first, so
            that keyboard focus and screen readers meet the tabs in the order she reads them. */}
        {[...state.routes].reverse().map((route) => {
          const isFocused = route.key === focused.key;
          const tab = TABS[route.name];
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={isFocused}
              onPress={() => select(route.name, route.key, isFocused)}
              style={styles.tab}
            >
              <View style={[styles.iconWell, isFocused && styles.selectedWell]}>
                <FontAwesome
                  name={tab.icon}
                  size={24}
                  color={isFocused ? colors.accent : colors.white}
                />
              </View>
            </Pressable>
          );
        })}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  bar: {
    width: '80%',
    height: TAB_BAR_HEIGHT,
    borderRadius: 20,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    // Tabs of their own width, spread along the bar with room between them.
    justifyContent: 'space-evenly',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  tab: { width: 56, height: '100%', alignItems: 'center', justifyContent: 'center' },
  // The selected icon has the bar's own colour, so it sits on a light disc to stay visible.
  iconWell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedWell: { backgroundColor: colors.white },
});
