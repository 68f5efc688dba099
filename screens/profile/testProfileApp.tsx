import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../../app/AuthProvider';
import { DialogProvider } from '../../app/DialogProvider';
import type { AuthStackParamList, ProfileStackParamList } from '../../core/navigation';
import { AuthStack } from '../account/AuthStack';

/** Shows the shared member id as "uid: …", after setting it as a sign-in would. */
function SharedIdProbe({ uid }: { uid: string | null }) {
  const { uid: shared, setUserId } = useAuth();
  useEffect(() => setUserId(uid), [uid, setUserId]);
  return <Text testID="shared-uid">{`uid: ${shared ?? 'none'}`}</Text>;
}

/**
 * The whole app as it stands after a sign-in (Onboarding, Login, then the signed-in area), open on
 * the profile tab at `route`. Gives back the navigation container's ref.
 */
export async function renderProfileTab(
  route: keyof ProfileStackParamList = 'Profile',
  uid: string | null = null,
) {
  const navigation = createNavigationContainerRef<AuthStackParamList>();
  const profileRoutes =
    route === 'Profile' ? [{ name: 'Profile' }] : [{ name: 'Profile' }, { name: route }];
  const initialState: InitialState = {
    index: 2,
    routes: [
      { name: 'Onboarding' },
      { name: 'Login' },
      {
        name: 'Index',
        state: {
          routes: [
            {
              name: 'ProfileStack',
              state: { index: profileRoutes.length - 1, routes: profileRoutes },
            },
          ],
        },
      },
    ],
  };
  await render(
    <AuthProvider>
      <SharedIdProbe uid={uid} />
      <SafeAreaProvider>
        <DialogProvider>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <AuthStack />
          </NavigationContainer>
        </DialogProvider>
      </SafeAreaProvider>
    </AuthProvider>,
  );
  // The tab bar settles its first showing on a short timer; let it run here rather than mid-test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return navigation;
}
