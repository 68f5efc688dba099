import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { subscriptionInForce } from '../subscriptions';
import { ruleCost, type RuleCost } from './ruleCost';

// The access rules at a real studio's size, on the Cloud Firestore emulator: a session of 100
// places, a line of 100, and a member whose record lists 500 past sessions. Firestore refuses a
// request whose rules evaluate more than 1,000 expressions, or call get() and its kin more than
// 10 times (20 in a transaction or batch), with an error of its own that the member would take
// for a refusal; every write the app makes must stay well inside both, and so must a stale write
// that the rules refuse, as the losers of a crowd for the last places send. The emulator's
// rule-evaluation report (ruleCost.ts) tells what each request cost. RULE_COST_TABLE=1 prints it.

jest.setTimeout(30_000);

const ME = 'sara1';
const HEAD = 'lina0';
const COLLECTION = 'sessionsCardio';
const project = firestoreProject('demo-studio-rule-limits');
const host = process.env.TEST_FIRESTORE_EMULATOR ?? '';

const HOUR = 3600 * 1000;
const CAPACITY = 100;
/** Ids of other members, as many as a test needs, and their names. */
const others = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `member${String(from + i).padStart(3, '0')}`);
const names = (ids: string[]) => ids.map((id) => (id === ME ? 'Sara' : `Name${id.slice(-3)}`));
const places = (ids: string[]) => ({ registeredUsersId: ids, registeredUsers: names(ids) });
const waiting = (ids: string[]) => ({ waitlistIds: ids, waitlistNames: names(ids) });
/** Her record: 500 past sessions, and those a case adds. */
const PAST = Array.from({ length: 500 }, (_, i) => `fitness-2025${String(i).padStart(8, '0')}`);

type Data = Record<string, unknown>;

/** A list with `ME` put at `index`. */
const withMe = (ids: string[], index: number) => [...ids.slice(0, index), ME, ...ids.slice(index)];

const BOOKABLE = others(99);
const FULL_WITH_ME = withMe(others(99), 50);
const LINE = [HEAD, ...others(99, 200)];
const LINE_WITH_ME = withMe(others(99, 200), 50);

/** The sessions, all starting in 2 hours, each at the size of its operation. */
const SESSIONS: Record<string, Data> = {
  // The last place free.
  'fitness-book': { attendees: 99, capacity: CAPACITY, ...places(BOOKABLE) },
  // Full, and hers among the 100.
  'fitness-cancel': { attendees: 100, capacity: CAPACITY, ...places(FULL_WITH_ME) },
  // Full with 99 waiting: she joins as the 100th.
  'fitness-join': {
    attendees: 100,
    capacity: CAPACITY,
    ...places(others(100)),
    ...waiting(others(99, 200)),
  },
  // Full with 100 waiting, she the 51st.
  'fitness-leave': {
    attendees: 100,
    capacity: CAPACITY,
    ...places(others(100)),
    ...waiting(LINE_WITH_ME),
  },
  // Full with 100 waiting, hers among the places.
  'fitness-handon': {
    attendees: 100,
    capacity: CAPACITY,
    ...places(FULL_WITH_ME),
    ...waiting(LINE),
  },
  // The studio freed a place; she is first of the 100 waiting.
  'fitness-free': {
    attendees: 99,
    capacity: CAPACITY,
    ...places(BOOKABLE),
    ...waiting([ME, ...others(99, 200)]),
  },
  // Someone's cancellation moved her in; her record does not list it yet.
  'fitness-movedin': { attendees: 100, capacity: CAPACITY, ...places(FULL_WITH_ME) },
  // The same, under an id that names no class.
  movedin: { attendees: 100, capacity: CAPACITY, ...places(FULL_WITH_ME) },
};
/** Her record as each case starts. */
const MINE = [...PAST, 'fitness-cancel', 'fitness-handon'];

interface Operation {
  name: string;
  /** The write (or read) the app makes. */
  legal: () => Promise<unknown>;
  /** A write the rules refuse: one sent from a stale read, or a forged one. */
  refused?: [string, () => Promise<unknown>];
}

describeOnFirestore('access rules at a studio’s size', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  /** The studio's documents as every request starts from them. */
  async function seed() {
    // Loading the rules again starts the emulator's report afresh, so it stays small.
    await project.loadAppRules();
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      const batch = admin.batch();
      batch.set(admin.doc(`users/${ME}`), {
        firstName: 'Sara',
        lastName: 'Ali',
        email: `${ME}@studio.test`,
        userId: ME,
        registeredSessions: MINE,
      });
      batch.set(admin.doc(`subscriptions/${ME}`), subscriptionInForce());
      const start = new Date(Date.now() + 2 * HOUR);
      for (const [id, data] of Object.entries(SESSIONS)) {
        batch.set(admin.doc(`${COLLECTION}/${id}`), { date: start, ...data });
      }
      await batch.commit();
    });
  }

  beforeEach(seed);

  const me = () =>
    env
      .authenticatedContext(ME, {
        email: `${ME}@studio.test`,
        firebase: { sign_in_provider: 'password', identities: { email: [`${ME}@studio.test`] } },
      })
      .firestore();

  /** Her booking list (null: left alone) and the session's fields (null: left alone). */
  function write(sessionId: string, sessions: string[] | null, session: Data | null) {
    const db = me();
    const batch = db.batch();
    if (sessions) batch.update(db.doc(`users/${ME}`), { registeredSessions: sessions });
    if (session) batch.update(db.doc(`${COLLECTION}/${sessionId}`), session);
    return batch.commit();
  }

  const without = (ids: string[], id: string) => ids.filter((x) => x !== id);

  const operations: Operation[] = [
    {
      name: 'book',
      legal: () =>
        write('fitness-book', [...MINE, 'fitness-book'], {
          attendees: 100,
          ...places([...BOOKABLE, ME]),
        }),
      // Another member took the last place but one between her read and her write.
      refused: [
        'from a read before another took a place',
        () =>
          write('fitness-book', [...MINE, 'fitness-book'], {
            attendees: 99,
            ...places([...BOOKABLE.slice(0, 98), ME]),
          }),
      ],
    },
    {
      name: 'cancel',
      legal: () =>
        write('fitness-cancel', without(MINE, 'fitness-cancel'), {
          attendees: 99,
          ...places(without(FULL_WITH_ME, ME)),
        }),
      refused: [
        'a count two lower',
        () =>
          write('fitness-cancel', without(MINE, 'fitness-cancel'), {
            attendees: 98,
            ...places(without(FULL_WITH_ME, ME)),
          }),
      ],
    },
    {
      name: 'join',
      legal: () => write('fitness-join', null, waiting([...others(99, 200), ME])),
      refused: [
        'ahead of those waiting',
        () => write('fitness-join', null, waiting([ME, ...others(99, 200)])),
      ],
    },
    {
      name: 'leave',
      legal: () => write('fitness-leave', null, waiting(without(LINE_WITH_ME, ME))),
      refused: [
        'taking another out with her',
        () => write('fitness-leave', null, waiting(without(LINE_WITH_ME, ME).slice(1))),
      ],
    },
    {
      name: 'hand on',
      legal: () =>
        write('fitness-handon', without(MINE, 'fitness-handon'), {
          ...places([...without(FULL_WITH_ME, ME), HEAD]),
          ...waiting(LINE.slice(1)),
        }),
      refused: [
        'a plain cancellation that leaves the place free while others wait',
        () =>
          write('fitness-handon', without(MINE, 'fitness-handon'), {
            attendees: 99,
            ...places(without(FULL_WITH_ME, ME)),
          }),
      ],
    },
    {
      name: 'take a free place',
      legal: () =>
        write('fitness-free', [...MINE, 'fitness-free'], {
          attendees: 100,
          ...places([...BOOKABLE, ME]),
          ...waiting(others(99, 200)),
        }),
      // The place went to another while her app looked.
      refused: [
        'a place from a read before the place was taken',
        () =>
          write('fitness-leave', [...MINE, 'fitness-leave'], {
            attendees: 101,
            ...places([...others(100), ME]),
            ...waiting(without(LINE_WITH_ME, ME)),
          }),
      ],
    },
    {
      name: 'list',
      legal: () =>
        me()
          .collection(COLLECTION)
          .where('date', '>=', new Date())
          .where('date', '<', new Date(Date.now() + 24 * HOUR))
          .get(),
      refused: ['every session of the class', () => me().collection(COLLECTION).get()],
    },
    {
      name: 'catch up',
      legal: () => write('fitness-movedin', [...MINE, 'fitness-movedin'], null),
      refused: [
        'a session that does not list her',
        () => write('fitness-book', [...MINE, 'fitness-book'], null),
      ],
    },
    {
      name: 'catch up, id without a class',
      legal: () => write('movedin', [...MINE, 'movedin'], null),
      refused: [
        'a session that does not exist',
        () => write('nowhere', [...MINE, 'nowhere'], null),
      ],
    },
  ];

  const table: string[] = [];

  afterAll(() => {
    if (process.env.RULE_COST_TABLE) {
      console.log(
        [
          '| operation | request | outcome | expressions | look-up calls | documents read | most expressions in |',
          '|---|---|---|---|---|---|---|',
          ...table,
        ].join('\n'),
      );
    }
  });

  const note = (operation: string, request: string, cost: RuleCost & { outcome: string }) =>
    table.push(
      `| ${operation} | ${request} | ${cost.outcome} | ${cost.expressions} | ${cost.lookUps} | ${cost.documents.length} (${cost.documents.join(', ')}) | ${cost.byPlace
        .slice(0, 3)
        .map(([at, n]) => `${at} ${n}`)
        .join(', ')} |`,
    );

  // The report counts every node of an expression (each name, access, call and operator), more
  // than Firestore's own count: a write it refused at its 1,000 showed some 1,250 here. Firestore
  // counts each document's rules apart; these bounds hold both documents of a booking together,
  // and the documents read are held to what a single-document request may read.
  const EXPRESSIONS = 1000;
  const LOOK_UP_CALLS = 20;
  const DOCUMENTS = 10;

  test.each(operations.map((op) => [op.name, op] as const))(
    '%s stays well inside the limits, and so does its refused twin',
    async (_, { name, legal, refused }) => {
      const cost = await ruleCost(host, project.projectId, () => assertSucceeds(legal()));
      note(name, 'as the app makes it', cost);
      expect(cost.outcome).toBe('allowed');
      expect(cost.expressions).toBeLessThan(EXPRESSIONS);
      expect(cost.lookUps).toBeLessThanOrEqual(LOOK_UP_CALLS);
      expect(cost.documents.length).toBeLessThanOrEqual(DOCUMENTS);

      if (!refused) return;
      const [why, attempt] = refused;
      await seed();
      let error: unknown;
      const twin = await ruleCost(host, project.projectId, async () => {
        error = await assertFails(attempt());
      });
      note(name, why, { ...twin, outcome: 'refused' });
      // Refused by the rules' own judgement, not by running out of room.
      expect(String((error as Error | undefined)?.message)).not.toMatch(/maximum|limit/i);
      expect(twin.expressions).toBeLessThan(EXPRESSIONS);
      expect(twin.lookUps).toBeLessThanOrEqual(LOOK_UP_CALLS);
    },
  );

  test('a booking looks up only the documents of its own session, her records and subscription', async () => {
    const cost = await ruleCost(host, project.projectId, () => operations[0].legal());
    expect(cost.documents.filter((doc) => doc.includes('/sessions'))).toEqual([
      `getAfter /${COLLECTION}/fitness-book`,
    ]);
  });
});
