import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { IndexTabParamList } from '../../core/navigation';
import { QrCode } from '../pass/screens';
import { getRouteName } from './getRouteName';
import { HomeStack } from './HomeStack';
import { Measurements } from './Measurements';
import { ProfileStack } from '../profile/screens';
import { TabBar } from './TabBar';
import { useStayInApp } from './useStayInApp';

const Tab = createBottomTabNavigator<IndexTabParamList>();

/** Hides the bar while the tab's stack shows a booking or a change screen. */
const stackTabOptions = ({ route }: { route: Parameters<typeof getRouteName>[0] }) => ({
  tabBarStyle: { display: getRouteName(route) },
});

/**
 * The signed-in area: four tabs, starting on the home tab. A tab's screen is created when it is
 * first selected and then kept, with its state, until the area closes at sign-out.
 */
export function Index() {
  useStayInApp();
  return (
    <Tab.Navigator
      initialRouteName="HomeStack"
      backBehavior="initialRoute"
      screenOptions={{ headerShown: false, tabBarShowLabel: false }}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tab.Screen name="ProfileStack" component={ProfileStack} options={stackTabOptions} />
      <Tab.Screen name="measurments" component={Measurements} />
      <Tab.Screen name="QrCode" component={QrCode} />
      <Tab.Screen name="HomeStack" component={HomeStack} options={stackTabOptions} />
    </Tab.Navigator>
  );
}
