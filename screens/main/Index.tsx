/*
 * Ties four screens into one bottom tab navigator with its headers hidden. The starting tab is
 * named explicitly because it stands last in the list.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { IndexTabParamList } from '../../app/navigation';
import { QrCode } from '../pass/QrCode';
import { HomeStack } from './HomeStack';
import { Measurements } from './Measurements';
import { ProfileStack } from './ProfileStack';

/**
 * Created once at module level: a navigator made during a render would be a new component and
 * remount its tabs.
 */
const Tab = createBottomTabNavigator<IndexTabParamList>();

/** The signed-in area: four tabs, starting on the home tab. */
export function Index() {
  return (
    <Tab.Navigator initialRouteName="HomeStack" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="ProfileStack" component={ProfileStack} />
      <Tab.Screen name="measurments" component={Measurements} />
      <Tab.Screen name="QrCode" component={QrCode} />
      <Tab.Screen name="HomeStack" component={HomeStack} />
    </Tab.Navigator>
  );
}
