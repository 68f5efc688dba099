/*
 * Renders the whole app, navigates to a screen and reads which status bar style is in force. The
 * expo-status-bar component is replaced by a text holding its style, so the bars on display can be
 * listed by test id. Comparing that list with a single style checks two things at once: the style
 * is right, and no second screen is setting one as well.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../tests/render';
import { createMember, createTestBackend } from '../tests/testBackend';
import { ar } from '../core/texts';

const backend = createTestBackend();

// The status bar as each screen leaves it: drawn here as its style, so the test can read it.
jest.mock('expo-status-bar', () => {
  // Jest lifts this mock above the imports, so the factory fetches Text itself and does not lean
  // on an import of the file.
  const { Text } = jest.requireActual('react-native');
  return {
    StatusBar: ({ style }: { style: string }) => <Text testID="status-bar">{style}</Text>,
  };
});

/**
 * Builds the arguments of navigate for a screen nested under Index: HomeStack with Home gives
 * ['Index', { screen: 'HomeStack', params: { screen: 'Home' } }], and QrCode alone leaves params
 * out.
 */
const inArea = (tab: string, screenName?: string) =>
  ['Index', { screen: tab, ...(screenName ? { params: { screen: screenName } } : {}) }] as const;

beforeEach(async () => {
  await backend.admin.reset();
  await createMember(backend, 'nour@studio.test', 'Nour', 'Saad');
});

describe('the status bar', () => {
  test.each<[string, 'light' | 'dark', readonly [string, object?]]>([
    ['onboarding', 'light', ['Onboarding']],
    ['sign-in', 'light', ['Login']],
    ['registration', 'light', ['Register']],
    ['password reset', 'light', ['ForgotPas']],
    ['finishing a registration', 'light', ['FinishRegistration']],
    ['home', 'dark', inArea('HomeStack', 'Home')],
    ['the cycling booking screen', 'dark', inArea('HomeStack', 'PilatesBook')],
    ['the fitness booking screen', 'dark', inArea('HomeStack', 'CardioBook')],
    ['the measurements notice', 'dark', inArea('measurments')],
    ['the access pass', 'dark', inArea('QrCode')],
    ['the profile', 'dark', inArea('ProfileStack', 'Profile')],
    ['changing the password', 'dark', inArea('ProfileStack', 'ChangePas')],
    ['changing the e-mail', 'dark', inArea('ProfileStack', 'ChangeEmail')],
  ])('on %s is %s, set by that screen alone', async (_, style, [route, params]) => {
    const app = await renderApp({ backend });
    // The table holds route names as plain strings, which the typed navigate would not take, hence
    // the wider signature.
    const navigate = app.navigation.navigate as (name: string, params?: object) => void;
    await act(async () => navigate(route, params));
    // Screens lower in a stack and tabs out of sight set nothing.
    expect(screen.getAllByTestId('status-bar').map((bar) => bar.props.children)).toEqual([style]);
  });

  it('follows the member back from a light screen to a dark one and on to a gradient', async () => {
    const app = await renderApp({ backend });
    // A function, so that each call reads the tree as it is after the latest navigation.
    const bars = () => screen.getAllByTestId('status-bar').map((bar) => bar.props.children);
    await act(async () => app.navigation.navigate('Login'));
    await act(async () => app.navigation.navigate('Index'));
    expect(bars()).toEqual(['dark']);
    await act(async () =>
      app.navigation.navigate('Index', { screen: 'HomeStack', params: { screen: 'PilatesBook' } }),
    );
    // Home and the booking screen are both dark, so the style alone could not tell whether the
    // navigation happened; the header does.
    expect(screen.getByRole('header', { name: ar.booking.cycling })).toBeOnTheScreen();
    expect(bars()).toEqual(['dark']);
    await act(async () => app.navigation.goBack());
    expect(screen.getByText(ar.home.staff)).toBeOnTheScreen();
    expect(bars()).toEqual(['dark']);
    // With pop, the navigator goes back to a Login already in the stack, if there is one, and does
    // not add another on top.
    await act(async () => app.navigation.navigate('Login', undefined, { pop: true }));
    expect(bars()).toEqual(['light']);
  });
});
