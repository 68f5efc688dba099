import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

// The screens of the tabs' stacks are stand-ins: these tests are about the tab bar and the stacks.
jest.mock('./HomeScreen', () => {
  // Jest lifts these mock calls above the imports, so a factory cannot rely on imported names and
  // loads what it needs itself.
  const { useState } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    HomeScreen: () => {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
          <Text>{`home presses ${count}`}</Text>
        </Pressable>
      );
    },
  };
});
jest.mock('../pass/QrCode', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    mounts: { count: 0 },
    QrCode: () => {
      // Fetched from the mocked module at render, so the component raises the very object the
      // tests read. That object never changes identity, so the effect runs once per mount and not
      // on later renders.
      const { mounts } = jest.requireMock('../pass/QrCode');
      useEffect(() => {
        mounts.count += 1;
      }, [mounts]);
      return <Text>access pass</Text>;
    },
  };
});
jest.mock('../booking/bookingScreens', () => {
  const { Text } = jest.requireActual('react-native');
  const screenNamed = (name: string) =>
    Object.assign(() => <Text>{name}</Text>, { displayName: name });
  return {
    YogaBook: screenNamed('YogaBook'),
    ZumbaBook: screenNamed('ZumbaBook'),
    PilatesBook: screenNamed('PilatesBook'),
    CardioBook: screenNamed('CardioBook'),
  };
});
jest.mock('../profile/Profile', () => {
  const { Text } = jest.requireActual('react-native');
  return { Profile: () => <Text>profile screen</Text> };
});
jest.mock('../profile/ChangePas', () => {
  const { Text } = jest.requireActual('react-native');
  return { ChangePas: () => <Text>ChangePas</Text> };
});
jest.mock('../profile/ChangeEmail', () => {
  const { Text } = jest.requireActual('react-native');
  return { ChangeEmail: () => <Text>ChangeEmail</Text> };
});

const qrMounts = (jest.requireMock('../pass/QrCode') as { mounts: { count: number } }).mounts;

async function openIndex() {
  const app = await renderApp();
  await act(async () => app.navigation.navigate('Index'));
  await screen.findByText('home presses 0');
  return app;
}

/**
 * Labels in the order the tabs are rendered, which is the order a screen reader meets them. The
 * query form returns an empty list when the bar is hidden, where getAllByRole would throw.
 */
const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

describe('Index', () => {
  // The pass's stand-in counts its mounts in its module, which lives as long as the suite.
  beforeEach(() => {
    qrMounts.count = 0;
  });

  it('shows the four tabs in reading order, from the right, opening on the home tab', async () => {
    await openIndex();

    // Laid out from the right: home at the right end, the profile at the left.
    expect(tabNames()).toEqual([ar.tabs.home, ar.tabs.pass, ar.tabs.measurements, ar.tabs.profile]);
    expect(screen.getByRole('tab', { name: ar.tabs.home, selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
  });

  it.each([
    ['HomeStack', 'PilatesBook'],
    ['HomeStack', 'YogaBook'],
    ['ProfileStack', 'ChangePas'],
    ['ProfileStack', 'ChangeEmail'],
  ] as const)('hides the bar on %s/%s and shows it again after going back', async (tab, route) => {
    const app = await openIndex();
    // The profile tab is opened as a member does, so that its stack starts on the profile.
    if (tab === 'ProfileStack')
      await fireEvent.press(screen.getByRole('tab', { name: ar.tabs.profile }));

    // The cast is there because tab and route vary by row, and the types cannot tell that each
    // pair belongs together.
    await act(async () =>
      app.navigation.navigate('Index', { screen: tab, params: { screen: route } } as never),
    );

    expect(await screen.findByText(route)).toBeTruthy();
    // A hidden bar renders nothing at all, so no tab is left to find.
    expect(tabNames()).toEqual([]);

    await act(async () => app.navigation.goBack());

    expect(tabNames()).toHaveLength(4);
    expect(screen.queryByText(route)).toBeNull();
  });

  it('creates a tab at its first selection and keeps it, with its state, while others are shown', async () => {
    await openIndex();
    await fireEvent.press(screen.getByText('home presses 0'));
    // Still 0: the pass tab exists in the bar, but its screen is not created before its first
    // selection.
    expect(qrMounts.count).toBe(0);

    await fireEvent.press(screen.getByRole('tab', { name: ar.tabs.pass }));
    expect(await screen.findByText('access pass')).toBeTruthy();
    expect(screen.getByRole('tab', { name: ar.tabs.pass, selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: ar.tabs.profile }));
    expect(await screen.findByText('profile screen')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: ar.tabs.pass }));
    await fireEvent.press(screen.getByRole('tab', { name: ar.tabs.home }));

    // A count of 1 is the press made before leaving; a home screen built anew would show 0.
    expect(await screen.findByText('home presses 1')).toBeTruthy();
    // The pass was selected twice, with the profile in between, yet mounted once.
    expect(qrMounts.count).toBe(1);
  });

  it('shows the measurements notice on its tab', async () => {
    await openIndex();

    await fireEvent.press(screen.getByRole('tab', { name: ar.tabs.measurements }));

    expect(await screen.findByText(en.measurements.title)).toBeTruthy();
    // Checked line by line, so a missing one is named in the failure.
    for (const line of [
      en.measurements.lines[0],
      en.measurements.lines[1],
      en.measurements.lines[2],
      en.measurements.lines[3],
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});
