import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../app/AuthProvider';
import { DialogProvider } from '../app/DialogProvider';
import type { IndexTabParamList } from '../core/navigation';
import { Index } from '../screens/main/Index';

/** Shares the member id as the sign-in screen does, and draws its children once it is shared. */
function SharedId({ uid, children }: { uid: string; children: ReactNode }) {
  const { uid: shared, setUserId } = useAuth();
  useEffect(() => setUserId(uid), [uid, setUserId]);
  return shared === uid ? children : null;
}

/**
 * Renders the signed-in area on its own, on the home tab, with `navigation` as the handle on where
 * it is; with `uid`, as a sign-in leaves it: that member's id shared.
 */
export function renderSignedInArea(
  navigation: NavigationContainerRefWithCurrent<IndexTabParamList>,
  uid?: string,
) {
  const area = (
    <SafeAreaProvider>
      <DialogProvider>
        <NavigationContainer ref={navigation}>
          <Index />
        </NavigationContainer>
      </DialogProvider>
    </SafeAreaProvider>
  );
  return render(<AuthProvider>{uid ? <SharedId uid={uid}>{area}</SharedId> : area}</AuthProvider>);
}
