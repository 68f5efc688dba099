/*
 * Holds one set of race tests and a function that registers them for whichever backend the
 * caller's `setUp` provides. A test creates its members, writes session `s1`, brings it to a known
 * starting order one step at a time, then starts the competing calls together with `Promise.all`.
 * Results are read back through the world, past the access rules, and tested by `expectInStep` for
 * agreement within the session. The session document changes first and a moved-in member's own
 * record only follows when `catchUpNow` runs for her, which is why several tests end with
 * `everyoneCatchesUp`.
 */
import type { DbPort, DocumentData } from '../../backend/port';
import { USERS } from '../../backend/records';
import {
  cancelRegistration,
  registerForSession,
  type BookingTarget,
} from '../../features/booking/booking';
import { catchUpNow, joinWaitlistNow, leaveWaitlistNow } from '../../features/waitlist/waitlist';

// The waiting list under a crowd, written once and run on each backend: on the Cloud Firestore
// emulator with the app's access rules, each member in an SDK app of her own, and on the embedded
// backend. Members press at the same moment; whatever the interleaving, the line keeps its order,
// a freed place goes to the first in line, `attendees` equals the booking lists, and nobody is both
// booked and waiting.

export const COLLECTION = 'sessionsPilates';

/**
 * `failures` has to be the array that `target` reports into. A refused booking shows up there and
 * not as a rejected promise, so with a separate array the checks on `failures` would prove
 * nothing.
 */
export interface RaceMember {
  uid: string;
  firstName: string;
  db: DbPort;
  target: BookingTarget;
  failures: string[];
}

/**
 * Every test uses the session id `s1`, so `addSession` must replace whatever an earlier test
 * stored under it, not merge into it.
 */
export interface RaceWorld {
  /** Members with accounts and the member records registration writes. */
  members(count: number, name: (i: number) => string): Promise<RaceMember[]>;
  /** Writes a session as the studio does, past the rules. */
  addSession(id: string, fields: DocumentData): Promise<void>;
  /** Reads a document past the rules. */
  read(collection: string, id: string): Promise<DocumentData | undefined>;
}

type Lists = { registeredUsersId: string[]; registeredUsers: string[] };

/**
 * Builds two parallel arrays in which position i is the same person in both; Noor then Huda gives
 * ids `early-1`, `early-2` beside names `Noor`, `Huda`.
 */
const listsOf = (people: { uid: string; firstName: string }[]): Lists => ({
  registeredUsersId: people.map((one) => one.uid),
  registeredUsers: people.map((one) => one.firstName),
});

/**
 * Array order is the order of the line, so the first person passed in is the next to be given a
 * place.
 */
const lineOf = (people: { uid: string; firstName: string }[]) => ({
  waitlistIds: people.map((one) => one.uid),
  waitlistNames: people.map((one) => one.firstName),
});

export function describeWaitlistRaces(
  name: string,
  setUp: () => RaceWorld | Promise<RaceWorld>,
): void {
  describe(`the waiting list under a crowd: ${name}`, () => {
    let world: RaceWorld;

    beforeEach(async () => {
      world = await setUp();
    });

    // A missing session reads as an empty object, so `expectInStep` fails on `attendees`
    // (undefined against 0) instead of throwing on a property access.
    const session = async (id: string) => (await world.read(COLLECTION, id)) ?? {};
    const bookings = async (uid: string) =>
      ((await world.read(USERS, uid))?.registeredSessions as string[]) ?? [];

    /** Count and lists agree, nobody is booked and waiting, and names stand beside their ids. */
    async function expectInStep(id: string, everyone: RaceMember[]) {
      // Everything is taken from a single read, so the count and the four lists belong to the same
      // state of the document.
      const data = await session(id);
      const ids = (data.registeredUsersId as string[]) ?? [];
      const names = (data.registeredUsers as string[]) ?? [];
      const line = (data.waitlistIds as string[]) ?? [];
      const lineNames = (data.waitlistNames as string[]) ?? [];
      expect(data.attendees).toBe(ids.length);
      // A set drops repeats, so an id booked twice gives size 1 against length 2 and fails.
      expect(new Set(ids).size).toBe(ids.length);
      expect(new Set(line).size).toBe(line.length);
      expect(ids.filter((uid) => line.includes(uid))).toEqual([]);
      const nameOf = (uid: string) => everyone.find((one) => one.uid === uid)?.firstName;
      for (const [list, beside] of [
        [ids, names],
        [line, lineNames],
      ]) {
        // The expected name is looked up by id. People written straight into the session, such as
        // `early-1`, are not in `everyone`, so their stored name is compared with itself.
        // `indexOf` finds the right position only because ids were shown to be unique above.
        expect(beside).toEqual(list.map((uid) => nameOf(uid) ?? beside[list.indexOf(uid)]));
      }
      return { data, ids, line };
    }

    /** Every member's app catching up, as it does when it next sees the session. */
    async function everyoneCatchesUp(id: string, everyone: RaceMember[]) {
      await Promise.all(everyone.map((one) => catchUpNow(one.db, COLLECTION, one.uid, id)));
      // Read after the catching up, since that step can itself move a waiting member into a free
      // place and change who is booked.
      const { ids } = await expectInStep(id, everyone);
      for (const one of everyone) {
        // Checks both directions: a booked member's record must list the session, and one who
        // cancelled or still waits must not. The name is included so that a failure shows whose
        // record is wrong.
        expect({ member: one.firstName, listed: (await bookings(one.uid)).includes(id) }).toEqual({
          member: one.firstName,
          listed: ids.includes(one.uid),
        });
      }
    }

    /** Books each member in turn, as the studio's full class was filled. */
    async function bookInTurn(people: RaceMember[], id: string) {
      // One at a time on purpose: the tests compare `registeredUsersId` in exact order, which
      // simultaneous bookings would leave to chance.
      for (const one of people) await registerForSession(one.target, one.uid, id);
    }

    async function joinInTurn(people: RaceMember[], id: string) {
      for (const one of people) {
        // Stops the test during preparation if a join ends in anything but a place in the line, as
        // the later expectations rest on that order.
        expect(await joinWaitlistNow(one.db, COLLECTION, one.uid, id)).toBe('joined');
      }
    }

    test('three cancel at once with five waiting: exactly the first three in line are moved in, in order', async () => {
      const holders = await world.members(5, (i) => `Holder${i}`);
      const waiting = await world.members(5, (i) => `Waiting${i}`);
      await world.addSession('s1', { attendees: 0, capacity: 5 });
      await bookInTurn(holders, 's1');
      await joinInTurn(waiting, 's1');

      await Promise.all(
        holders.slice(0, 3).map((one) => cancelRegistration(one.target, one.uid, 's1')),
      );

      const everyone = [...holders, ...waiting];
      const { data, ids, line } = await expectInStep('s1', everyone);
      expect(data.attendees).toBe(5);
      // The remaining holders keep their order and the moved-in members are appended: Holder3,
      // Holder4, Waiting0, Waiting1, Waiting2, with Waiting3 and Waiting4 still in line.
      expect(ids).toEqual([...holders.slice(3), ...waiting.slice(0, 3)].map((one) => one.uid));
      expect(line).toEqual(waiting.slice(3).map((one) => one.uid));
      expect(everyone.flatMap((one) => one.failures)).toEqual([]);
      // Their records follow when their apps next see the session, and once only.
      await everyoneCatchesUp('s1', everyone);
      expect(await catchUpNow(waiting[0].db, COLLECTION, waiting[0].uid, 's1')).toBe('none');
    });

    test('a cancellation and a join at the same moment leave the joiner with the place either way', async () => {
      const [holder, other] = await world.members(2, (i) => `Holder${i}`);
      const [late] = await world.members(1, () => 'Late');
      await world.addSession('s1', { attendees: 0, capacity: 2 });
      await bookInTurn([holder, other], 's1');

      const [, joined] = await Promise.all([
        cancelRegistration(holder.target, holder.uid, 's1'),
        joinWaitlistNow(late.db, COLLECTION, late.uid, 's1'),
      ]);

      // Joined first: the cancellation handed her the place. Cancelled first: she booked it.
      expect(['joined', 'booked']).toContain(joined);
      const { ids, line } = await expectInStep('s1', [holder, other, late]);
      // Both interleavings take the holder out and append Late behind the other member, so one
      // exact order fits either outcome.
      expect(ids).toEqual([other.uid, late.uid]);
      expect(line).toEqual([]);
      expect(holder.failures).toEqual([]);
      await everyoneCatchesUp('s1', [holder, other, late]);
    });

    test('two joining at once get places 1 and 2', async () => {
      const pair = await world.members(2, (i) => `Joining${i}`);
      await world.addSession('s1', {
        attendees: 2,
        capacity: 2,
        ...listsOf([
          { uid: 'early-1', firstName: 'Noor' },
          { uid: 'early-2', firstName: 'Huda' },
        ]),
      });

      const outcomes = await Promise.all(
        pair.map((one) => joinWaitlistNow(one.db, COLLECTION, one.uid, 's1')),
      );

      expect(outcomes).toEqual(['joined', 'joined']);
      const { line, data } = await expectInStep('s1', pair);
      // Either member may be first, so both sides are sorted; the test fixes who is in the line,
      // not who won.
      expect([...line].sort()).toEqual(pair.map((one) => one.uid).sort());
      expect(data.attendees).toBe(2);
    });

    test('a waiting member leaving while a cancellation moves her in: one outcome or the other, both whole', async () => {
      const [holder, other] = await world.members(2, (i) => `Holder${i}`);
      const [first, second] = await world.members(2, (i) => `Waiting${i}`);
      await world.addSession('s1', { attendees: 0, capacity: 2 });
      await bookInTurn([holder, other], 's1');
      await joinInTurn([first, second], 's1');

      const [, left] = await Promise.all([
        cancelRegistration(holder.target, holder.uid, 's1'),
        leaveWaitlistNow(first.db, COLLECTION, first.uid, 's1'),
      ]);

      const everyone = [holder, other, first, second];
      const { ids, line } = await expectInStep('s1', everyone);
      if (left === 'left') {
        // She left first, so the place went to the next in line.
        expect(ids).toEqual([other.uid, second.uid]);
        expect(line).toEqual([]);
      } else {
        // The cancellation came first and had already given her the place, so leaving the line
        // does not give it up.
        expect(left).toBe('booked');
        expect(ids).toEqual([other.uid, first.uid]);
        expect(line).toEqual([second.uid]);
      }
      await everyoneCatchesUp('s1', everyone);
    });

    test('free places while members wait go to the first in line only, taken by their apps at once', async () => {
      const waiting = await world.members(3, (i) => `Waiting${i}`);
      const [newcomer] = await world.members(1, () => 'Newcomer');
      const booked = [
        { uid: 'early-1', firstName: 'Noor' },
        { uid: 'early-2', firstName: 'Huda' },
      ];
      // The studio raised the capacity from 2 to 4 while three waited.
      await world.addSession('s1', {
        attendees: 2,
        capacity: 4,
        ...listsOf(booked),
        ...lineOf(waiting),
      });

      const [outcomes] = await Promise.all([
        Promise.all(waiting.map((one) => catchUpNow(one.db, COLLECTION, one.uid, 's1'))),
        registerForSession(newcomer.target, newcomer.uid, 's1'),
      ]);

      // `Promise.all` keeps the order of its input, so each outcome belongs to the member at that
      // position whoever finished first. Capacity 4 less 2 booked leaves two places, and the third
      // in line gets none.
      expect(outcomes).toEqual(['taken', 'taken', 'none']);
      const { ids, line } = await expectInStep('s1', [...waiting, newcomer]);
      // Skips the two bookings written at the start; the two takers may land in either order,
      // hence the sorting.
      expect(ids.slice(2).sort()).toEqual([waiting[0].uid, waiting[1].uid].sort());
      expect(line).toEqual([waiting[2].uid]);
      // The newcomer is refused at any moment of the race: while places are free they belong to
      // the line, and once both are taken the class is full.
      expect(newcomer.failures).toHaveLength(1);
      expect(await bookings(newcomer.uid)).toEqual([]);
    });

    test('a member moved in cancels before her record lists the session, and the place moves on', async () => {
      const [holder, other] = await world.members(2, (i) => `Holder${i}`);
      const [first, second] = await world.members(2, (i) => `Waiting${i}`);
      await world.addSession('s1', { attendees: 0, capacity: 2 });
      await bookInTurn([holder, other], 's1');
      await joinInTurn([first, second], 's1');
      await cancelRegistration(holder.target, holder.uid, 's1');
      // Confirms the state this test depends on: the session already has her booked while her own
      // record is still empty.
      expect(await bookings(first.uid)).toEqual([]);

      // This cancellation has to succeed on the strength of the session's list alone, and must
      // pass the place to the second in line just as an ordinary one does.
      await cancelRegistration(first.target, first.uid, 's1');

      const everyone = [holder, other, first, second];
      const { ids, line } = await expectInStep('s1', everyone);
      expect(ids).toEqual([other.uid, second.uid]);
      expect(line).toEqual([]);
      expect(first.failures).toEqual([]);
      await everyoneCatchesUp('s1', everyone);
    });

    test('joining a line as long as the capacity is refused; joining while holding a place is a booking', async () => {
      const [holder] = await world.members(1, () => 'Holder');
      const waiting = await world.members(2, (i) => `Waiting${i}`);
      const [late] = await world.members(1, () => 'Late');
      await world.addSession('s1', { attendees: 0, capacity: 1 });
      await bookInTurn([holder], 's1');
      await joinInTurn(waiting.slice(0, 1), 's1');

      // With capacity 1, the one member already waiting fills the line.
      expect(await joinWaitlistNow(waiting[1].db, COLLECTION, waiting[1].uid, 's1')).toBe(
        'line-full',
      );
      expect(await joinWaitlistNow(holder.db, COLLECTION, holder.uid, 's1')).toBe('booked');
      // Joining again reports her existing wait even though the line is full, and the check below
      // shows that she was not added twice.
      expect(await joinWaitlistNow(waiting[0].db, COLLECTION, waiting[0].uid, 's1')).toBe(
        'waiting',
      );
      const { line } = await expectInStep('s1', [holder, ...waiting, late]);
      expect(line).toEqual([waiting[0].uid]);
    });
  });
}
