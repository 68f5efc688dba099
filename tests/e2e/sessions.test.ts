import { ar } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  firebaseStudio,
  onlyOn,
  screenshot,
  test,
  uniqueEmail,
  type OpenedApp,
  type OpenOptions,
  type Studio,
} from './harness';
import { expectLabel, sessionCard, studioMemberInClass, visible } from './member';
import type { SessionShape } from './studioData';

// The sessions a studio writes as it may, booked and given back on Firestore: new ones without the
// two lists or with empty lists, one with other members in it, and a full one. Only the Firebase
// build has a studio that writes sessions; the embedded build's demo studio keeps its own timetable.

const OTHERS = [
  { firstName: 'نور', id: 'other-member-1' },
  { firstName: 'ليلى', id: 'other-member-2' },
  { firstName: 'هدى', id: 'other-member-3' },
];

/** A member made by the studio's side, signed in on a fresh page, on the fitness class screen. */
async function memberOnFitness(
  openApp: (options?: OpenOptions) => Promise<OpenedApp>,
  studio: Studio | null,
  firstName: string,
) {
  const member = {
    firstName,
    lastName: 'الزهراني',
    email: uniqueEmail('fitness@studio.test'),
    password: 'fitness-secret-1',
  };
  const app = await studioMemberInClass(
    openApp,
    studio,
    member,
    ar.home.bookClass(ar.home.fitness),
  );
  await expect(
    visible(app.page.getByRole('heading', { name: ar.booking.fitness, exact: true })),
  ).toBeVisible();
  return app;
}

test.describe(
  'sessions as the studio writes them',
  onlyOn('firebase', 'the studio writes these sessions into Firestore'),
  () => {
    test.describe('a session as the studio wrote it is booked and given back', () => {
      const cases: [string, SessionShape, typeof OTHERS, string][] = [
        ['without the two lists', { capacity: 10, lists: 'none' }, [], '0/10'],
        ['with empty lists', { capacity: 8, lists: 'empty' }, [], '0/8'],
        ['with other members', { capacity: 10, members: OTHERS }, OTHERS, '3/10'],
      ];
      for (const [name, shape, holders, shown] of cases) {
        test(name, async ({ openApp, studio }) => {
          const session = await firebaseStudio(studio).addSession('sessionsCardio', shape);
          const { page, errors, userId } = await memberOnFitness(openApp, studio, 'جود');
          const card = sessionCard(page, session.time);
          await expect(card.action).toBeVisible();
          await expect(card.places).toHaveText(shown);
          expect(await card.label()).toBe(ar.booking.book);

          await card.action.click();
          await expectLabel(card, ar.booking.cancel, { errors });
          const booked = await firebaseStudio(studio).session(session);
          expect(booked.attendees).toBe(holders.length + 1);
          expect(booked.registeredUsers).toEqual([...holders.map((m) => m.firstName), 'جود']);
          expect(booked.registeredUsersId).toEqual([...holders.map((m) => m.id), userId]);
          expect((await firebaseStudio(studio).member(userId)).registeredSessions).toEqual([
            session.id,
          ]);
          if (holders.length > 0) await screenshot(page, 'sessions-booked-with-others');

          await card.action.click();
          await expectLabel(card, ar.booking.book, { errors });
          await expect(card.places).toHaveText(shown);
          const given = await firebaseStudio(studio).session(session);
          expect(given.attendees).toBe(holders.length);
          expect(given.registeredUsers).toEqual(holders.map((m) => m.firstName));
          expect(given.registeredUsersId).toEqual(holders.map((m) => m.id));
          expect((await firebaseStudio(studio).member(userId)).registeredSessions).toEqual([]);
          assertNoErrors(errors);
        });
      }
    });

    test('a full session offers its waiting list, not a place, and keeps its members', async ({
      openApp,
      studio,
    }) => {
      const session = await firebaseStudio(studio).addSession('sessionsCardio', {
        capacity: 6,
        taken: 6,
      });
      const before = await firebaseStudio(studio).session(session);
      const { page, errors, userId } = await memberOnFitness(openApp, studio, 'رنا');
      const card = sessionCard(page, session.time);
      await expect(card.action).toBeVisible();
      await expect(card.places).toHaveText('6/6');
      expect(await card.label()).toBe(ar.booking.join);
      await screenshot(page, 'sessions-full');
      await card.action.click();
      await expectLabel(card, ar.booking.leave, { errors });
      await expect(card.places).toHaveText('6/6');
      expect(await firebaseStudio(studio).session(session)).toEqual({
        ...before,
        waitlistIds: [userId],
        waitlistNames: ['رنا'],
      });
      assertNoErrors(errors);
    });
  },
);
