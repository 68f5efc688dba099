import {
  createNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect, useState, type ReactElement, type ReactNode } from 'react';

import { AppProviders } from '../app/AppProviders';
import { useAuth } from '../app/AuthProvider';
import type { EmbeddedBackend } from '../backend/embedded/createEmbeddedBackend';
import type { DocumentData } from '../backend/port';
import type {
  AuthStackParamList,
  HomeStackParamList,
  ProfileStackParamList,
} from '../core/navigation';
import { AuthStack } from '../features/account/AuthStack';
import { createMember, createTestBackend } from './testBackend';

/**
 * Where the app opens: a screen of the root stack (by default the first one, onboarding), or a
 * screen of the signed-in area as a sign-in leaves it, with onboarding and the sign-in screen
 * under it.
 */
export type StartRoute =
  | Exclude<keyof AuthStackParamList, 'Index'>
  | { tab: 'HomeStack'; screen?: keyof HomeStackParamList }
  | { tab: 'ProfileStack'; screen?: keyof ProfileStackParamList }
  | { tab: 'QrCode' | 'measurments' };

/** A member to create (account and member record, left signed in) before the app draws. */
export interface NewMember {
  email: string;
  firstName?: string;
  lastName?: string;
  password?: string;
  /** Further fields of her member record. */
  record?: DocumentData;
}

export interface RenderAppOptions {
  /** Where the app opens; ignored with `ui`. */
  route?: StartRoute;
  /** One screen drawn in the app's providers, in place of the navigator. */
  ui?: ReactElement;
  /**
   * The member whose id the app holds as a sign-in leaves it: an account the test made (its id),
   * or one to make now. None by default, as before anybody signs in.
   */
  member?: string | NewMember;
  /** The backend the app works on; by default a fresh embedded one. */
  backend?: EmbeddedBackend;
  /** The navigation container's ref (made here if not given), or a state to start from. */
  navigation?: {
    ref?: NavigationContainerRefWithCurrent<ParamListBase>;
    initialState?: InitialState;
  };
}

function startState(route: StartRoute): InitialState | undefined {
  if (route === 'Onboarding') return undefined;
  if (typeof route === 'string')
    return { index: 1, routes: [{ name: 'Onboarding' }, { name: route }] };
  const first = route.tab === 'HomeStack' ? 'Home' : 'Profile';
  const screen = 'screen' in route ? route.screen : undefined;
  const stack =
    screen && screen !== first
      ? { state: { index: 1, routes: [{ name: first }, { name: screen }] } }
      : {};
  return {
    index: 2,
    routes: [
      { name: 'Onboarding' },
      { name: 'Login' },
      { name: 'Index', state: { routes: [{ name: route.tab, ...stack }] } },
    ],
  };
}

/**
 * Shares `uid` as the sign-in screen does before the app first draws, then draws it; the app may
 * change or clear it afterwards. Tells `seen` of every change, for the test to read.
 */
function SharedId({
  uid,
  seen,
  children,
}: {
  uid: string | null;
  seen: (uid: string | null) => void;
  children: ReactNode;
}) {
  const { uid: shared, setUserId } = useAuth();
  const [drawn, setDrawn] = useState(uid === null);
  useLayoutEffect(() => {
    if (uid !== null) setUserId(uid);
  }, [uid, setUserId]);
  useLayoutEffect(() => {
    seen(shared);
  }, [shared, seen]);
  if (!drawn && shared === uid) setDrawn(true);
  return drawn || shared === uid ? children : null;
}

// Screens after the first are set up when first shown, and React Native loads each of its
// components on first use: the first render of a suite pays for compiling all of that, which on
// a loaded machine with a cold cache alone can take seconds. So every suite that renders draws
// the app once before its tests, under a limit of its own, and its tests time only their own work.
const WARM_UP_LIMIT_MS = 60_000;
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../features/account/Login');
  require('../features/account/Register');
  require('../features/account/ForgotPas');
  require('../features/account/FinishRegistration');
  require('../features/home/Index');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const native = jest.requireActual('react-native');
  for (const name of ['ActivityIndicator', 'FlatList', 'Image', 'Modal', 'Pressable']) {
    void native[name];
  }
  for (const name of ['ScrollView', 'TextInput', 'Keyboard', 'KeyboardAvoidingView']) {
    void native[name];
  }
  await (await renderApp()).unmount();
}, WARM_UP_LIMIT_MS);

/**
 * Renders the app in its own providers on an embedded backend: open at `route`, or just `ui`;
 * with `member`, as a sign-in leaves it. Gives back the testing library's handle with the
 * backend, the navigation container's ref, the member's id, the id the app holds now
 * (`sharedId()`) and the route names of the root stack, bottom first (`rootRoutes()`).
 */
export async function renderApp(options: RenderAppOptions = {}) {
  const backend = options.backend ?? createTestBackend();
  // Tests may hold the ref typed for the navigator they look at; the container takes the root's.
  const navigation = (options.navigation?.ref ??
    createNavigationContainerRef<AuthStackParamList>()) as NavigationContainerRefWithCurrent<AuthStackParamList>;
  let memberId: string | null = null;
  if (typeof options.member === 'string') memberId = options.member;
  else if (options.member) {
    const { email, firstName, lastName, password, record } = options.member;
    memberId = await createMember(backend, email, firstName, lastName, password, record);
  }
  const shared = { current: null as string | null };
  const initialState =
    options.navigation?.initialState ??
    (options.ui ? undefined : startState(options.route ?? 'Onboarding'));
  const result = await render(
    <AppProviders backend={backend} navigation={{ ref: navigation, initialState }}>
      <SharedId
        uid={memberId}
        seen={(uid) => {
          shared.current = uid;
        }}
      >
        {options.ui ?? <AuthStack />}
      </SharedId>
    </AppProviders>,
  );
  if (initialState && !options.ui) {
    // The tab bar settles its first showing on a short timer; let it run here rather than mid-test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  return {
    ...result,
    backend,
    navigation,
    memberId,
    sharedId: () => shared.current,
    rootRoutes: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name),
  };
}
