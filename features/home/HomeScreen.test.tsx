/*
 * Mounts the app on a test backend with the clock at 18:30 in Riyadh and checks what the home
 * screen shows, where its buttons lead and how often the member's record is read. Reads are
 * counted in two ways: by the lines logged under a label, and by a spy on the database. The member
 * must exist before the app is rendered, since the screen looks up her record when it mounts.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { IndexTabParamList } from '../../core/navigation';
import { SESSION_COLLECTIONS, USERS } from '../../backend/records';
import { signIn } from '../account/signIn';
import { inTimeZone } from '../../tests/clock';
import { ar } from '../../core/texts';
import { createMember, createTestBackend, freshBackendEachTest } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';

/**
 * The app is rendered with this same object, so a spy set on `db` below also sees the reads the
 * app makes.
 */
const backend = createTestBackend();
const { auth, db } = backend;

inTimeZone('Asia/Riyadh');

// 18:30 in Riyadh.
const lines = freshBackendEachTest(backend, { now: Date.UTC(2023, 10, 17, 15, 30) });

/**
 * Handed to the app's navigation container by renderIndex, so a test can ask for the current route
 * instead of guessing it from the texts on screen.
 */
const navigation = createNavigationContainerRef<IndexTabParamList>();

const renderIndex = () =>
  renderApp({ backend, route: { tab: 'HomeStack' }, navigation: { ref: navigation } });

/**
 * The label is the second item of a logged line; the third is the list of values logged with it,
 * hence the `[2][0]` used below for the first value.
 */
const labelsLogged = (label: string) => lines.filter(([, l]) => l === label);

describe('HomeScreen', () => {
  it('greets the member by the hour and by name', async () => {
    await renderApp({
      backend,
      route: { tab: 'HomeStack' },
      member: { email: 'sara@studio.test', firstName: 'Sara', lastName: 'Ali' },
    });
    expect(screen.getByText(ar.home.greeting.evening)).toBeOnTheScreen();
    expect(await screen.findByText('Sara Ali')).toBeOnTheScreen();
    expect(labelsLogged('Document data:')[0][2][0]).toMatchObject({ firstName: 'Sara' });
    expect(screen.getByText(ar.home.staff)).toBeOnTheScreen();
    expect(screen.getByText(ar.home.classes)).toBeOnTheScreen();
  });

  it('opens the profile tab from the avatar, though that tab was never opened', async () => {
    await createMember(backend, 'sara@studio.test');
    await renderIndex();
    await screen.findByText('Sara Ali');
    await fireEvent.press(screen.getByRole('button', { name: ar.home.profile }));
    // getCurrentRoute goes down to the innermost focused screen, so this gives the stack's screen
    // and not the tab, ProfileStack.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Profile'));
  });

  test.each([
    ['cycling', ar.home.bookClass(ar.home.cycling), 'PilatesBook', ar.booking.cycling],
    ['fitness', ar.home.bookClass(ar.home.fitness), 'CardioBook', ar.booking.fitness],
  ])(
    'the %s card opens its booking screen; back on Home the name is not read again',
    async (_, button, route, title) => {
      await createMember(backend, 'sara@studio.test');
      await renderIndex();
      await screen.findByText('Sara Ali');
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
      // Read at once, without waiting: the home screen stayed mounted under the booking screen and
      // still holds the name.
      expect(screen.getByText('Sara Ali')).toBeOnTheScreen();
      expect(labelsLogged('Document data:')).toHaveLength(1);
      // The booking screen was closed, not left under a second Home: what is open is the home
      // screen's list of her bookings and of the lines she waits in, two queries per class.
      await waitFor(() =>
        expect(backend.admin.db.openQueryCount()).toBe(2 * SESSION_COLLECTIONS.length),
      );
    },
  );

  it('shows her name from the read the sign-in made; the next sign-in reads her record anew', async () => {
    const uid = await createMember(backend, 'sara@studio.test', 'Sara', 'Ali');
    // createMember leaves her signed in, so she is signed out first; the spy comes after that and
    // counts none of the reads made during the setup.
    await auth.signOut();
    const getDoc = jest.spyOn(db, 'getDoc');
    const memberReads = () =>
      getDoc.mock.calls.filter(([ref]) => ref.collection === USERS && ref.id === uid).length;
    const signInNow = () =>
      signIn(
        {
          auth,
          db,
          // The callbacks that would store the user or open a screen do nothing, because the test
          // renders the signed-in area itself.
          setUserId: () => undefined,
          showMessage: (text) => {
            throw new Error(text);
          },
          openIndex: () => undefined,
          openFinishRegistration: () => undefined,
        },
        'sara@studio.test',
        'secret123',
      );

    await signInNow();
    const area = await renderIndex();
    expect(await screen.findByText('Sara Ali')).toBeOnTheScreen();
    // One read covers both the sign-in and the screen; a second one would mean the screen did not
    // use the record already fetched.
    expect(memberReads()).toBe(1);
    await area.unmount();

    await auth.signOut();
    await signInNow();
    await renderIndex();
    expect(await screen.findByText('Sara Ali')).toBeOnTheScreen();
    // The spy is not reset in between, so 2 is the total: one read for each sign-in.
    expect(memberReads()).toBe(2);
  });

  it('logs a missing member record and shows the rest of the screen', async () => {
    // Made through auth alone, so the account exists but has no member record.
    await auth.createUserWithEmailAndPassword('no-record@studio.test', 'secret123');
    await renderIndex();
    await waitFor(() => expect(labelsLogged('No such document!')).toHaveLength(1));
    expect(screen.getByText(ar.home.greeting.evening)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: ar.home.bookClass(ar.home.cycling) }),
    ).toBeOnTheScreen();
  });

  it('stays up when the read fails', async () => {
    await createMember(backend, 'sara@studio.test');
    jest.spyOn(db, 'getDoc').mockRejectedValue(new Error('offline'));
    await renderIndex();
    // Waits until the read was tried; before that the name is missing anyway and the checks below
    // would prove nothing.
    await waitFor(() => expect(db.getDoc).toHaveBeenCalled());
    expect(screen.getByText(ar.home.greeting.evening)).toBeOnTheScreen();
    expect(screen.queryByText('Sara Ali')).toBeNull();
  });
});
