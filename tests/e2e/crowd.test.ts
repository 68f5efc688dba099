import { ar } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  firebaseStudio,
  onlyOn,
  REFUSED_COMMIT,
  screenshot,
  test,
  uniqueEmail,
  type OpenedApp,
  type OpenOptions,
  type Studio,
} from './harness';
import { sessionCard, studioMemberInClass, visible, type SessionCard } from './member';
import type { WrittenSession } from './studioData';

// Several members, each in a browser of her own, press "تسجيل" on one cycling session at the same
// moment. Every member who can have a place gets it, no place is given twice, and the count stays
// equal to the lists. Only the Firebase build has members sharing one backend: on the embedded
// build every browser holds a studio of its own.

test.describe(
  'members booking at once',
  onlyOn('firebase', 'needs one backend shared by several browsers'),
  () => {
    const NAMES = ['سارة', 'نور', 'ليلى', 'هدى', 'مريم', 'ريم'];

    type Crowd = Awaited<ReturnType<typeof studioMemberInClass>>[];

    /** `count` members, each signed in on a page of her own with the cycling class open. */
    async function crowd(
      openApp: (options?: OpenOptions) => Promise<OpenedApp>,
      studio: Studio | null,
      count: number,
    ): Promise<Crowd> {
      return Promise.all(
        NAMES.slice(0, count).map(async (firstName) => {
          const member = {
            firstName,
            lastName: 'المطيري',
            email: uniqueEmail('crowd@studio.test'),
            password: 'crowd-secret-1',
          };
          const app = await studioMemberInClass(
            openApp,
            studio,
            member,
            ar.home.bookClass(ar.home.cycling),
          );
          await expect(
            visible(app.page.getByRole('heading', { name: ar.booking.cycling, exact: true })),
          ).toBeVisible();
          return app;
        }),
      );
    }

    /**
     * Waits until the card shows where its member stands, her place ("إلغاء") or a full session
     * that offers its waiting list ("انضمي إلى قائمة الانتظار"), pressable either way, and resolves
     * to that label.
     */
    async function settled(card: SessionCard, errors: string[], timeout = 20_000) {
      let last: string | undefined;
      try {
        await expect
          .poll(
            async () => {
              last = await card.label();
              const disabled = await card.action.isDisabled();
              return (last === ar.booking.cancel || last === ar.booking.join) && !disabled;
            },
            { timeout },
          )
          .toBe(true);
      } catch {
        throw new Error(`the card still shows "${last}"; the page reported:\n${errors.join('\n')}`);
      }
      return last;
    }

    /** Presses every member's card at once and waits until each shows where she stands. */
    async function pressAtOnce(members: Crowd, session: WrittenSession) {
      const cards = members.map(({ page }) => sessionCard(page, session.time));
      const errors = members.map((member) => member.errors);
      for (const card of cards) {
        await expect(card.action).toBeVisible();
        expect(await card.label()).toBe(ar.booking.book);
      }
      await Promise.all(cards.map((card) => card.action.click()));
      return Promise.all(cards.map((card, i) => settled(card, errors[i])));
    }

    /** What the members' pages reported, for a failure's message. */
    function said(members: Crowd) {
      const lines = members.flatMap(({ member, errors }) =>
        errors.map((line) => `${member.firstName}: ${line}`),
      );
      return lines.length ? `; the pages reported:\n${lines.join('\n')}` : '';
    }

    const OTHERS = [
      { firstName: 'لمى', id: 'other-member-1' },
      { firstName: 'جود', id: 'other-member-2' },
    ];

    test('six members booking one session at once all get a place', async ({ openApp, studio }) => {
      const session = await firebaseStudio(studio).addSession('sessionsPilates', {
        capacity: 40,
        members: OTHERS,
      });
      const members = await crowd(openApp, studio, 6);
      const labels = await pressAtOnce(members, session);
      expect(labels, `every member holds a place${said(members)}`).toEqual(
        Array(6).fill(ar.booking.cancel),
      );

      const stored = await firebaseStudio(studio).session(session);
      expect(stored.attendees).toBe(8);
      expect(stored.registeredUsersId.slice(0, 2)).toEqual(['other-member-1', 'other-member-2']);
      expect([...stored.registeredUsersId.slice(2)].sort()).toEqual(
        members.map((m) => m.userId).sort(),
      );
      expect([...stored.registeredUsers].sort()).toEqual(
        [...OTHERS.map((m) => m.firstName), ...NAMES].sort(),
      );
      for (const { userId } of members) {
        expect((await firebaseStudio(studio).member(userId)).registeredSessions).toEqual([
          session.id,
        ]);
      }
      // Every page shows the count of all the bookings.
      for (const { page } of members) {
        await expect(visible(page.getByText('8/40', { exact: true }))).toBeVisible();
      }
      await screenshot(members[0].page, 'crowd-booked');
      for (const { errors } of members) assertNoErrors(errors, { allow: REFUSED_COMMIT });
    });

    test('five members racing for the last two places: exactly two get one', async ({
      openApp,
      studio,
    }) => {
      const session = await firebaseStudio(studio).addSession('sessionsPilates', {
        capacity: 10,
        taken: 8,
      });
      const members = await crowd(openApp, studio, 5);
      const labels = await pressAtOnce(members, session);
      const winners = members.filter((_, i) => labels[i] === ar.booking.cancel);
      expect(winners.length, `labels after the race: ${labels.join(', ')}${said(members)}`).toBe(2);

      const stored = await firebaseStudio(studio).session(session);
      expect(stored.attendees).toBe(10);
      expect(stored.registeredUsersId.length).toBe(10);
      expect(stored.registeredUsers.length).toBe(10);
      expect(stored.registeredUsersId.slice(8).sort()).toEqual(winners.map((m) => m.userId).sort());
      for (const member of members) {
        const record = await firebaseStudio(studio).member(member.userId);
        expect(record.registeredSessions).toEqual(winners.includes(member) ? [session.id] : []);
      }
      for (const { page } of members) {
        await expect(visible(page.getByText('10/10', { exact: true }))).toBeVisible();
      }
      const late = members.find((m) => !winners.includes(m));
      expect(late, 'a member came too late for the last place').toBeTruthy();
      await screenshot(late!.page, 'crowd-full');
      // Those who came too late may be told why; nothing else may go wrong.
      for (const { errors } of members) {
        assertNoErrors(errors, { allow: [/Error registering user:/, ...REFUSED_COMMIT] });
      }
    });
  },
);
