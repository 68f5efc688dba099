// Studio data for journeys on the Firebase build: what the studio's own tools would have written
// (class sessions, subscriptions), and members made without going through the screens, written
// straight into the emulators with admin access (past the access rules).
//
// The emulators are shared by all journey files running at once, so every session gets a start
// of its own: a free five-minute slot in the next 24 hours of its class. A journey finds its card
// by the session's time (`time`, as the booking screen shows it).
import { randomInt } from 'node:crypto';

import {
  findMemberId,
  grantSubscription,
  openStudio,
  sessionFields,
} from '../../scripts/studio.mjs';

const ID_PREFIX = {
  sessions: 'yoga',
  sessionsZomba: 'zomba',
  sessionsPilates: 'cycling',
  sessionsCardio: 'fitness',
};
const SLOT_MS = 5 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** A subscription's dates that hold every session a journey books: yesterday to a month on. */
export function monthFromYesterday(now = Date.now()) {
  return { from: new Date(now - 24 * HOUR_MS), until: new Date(now + 30 * 24 * HOUR_MS) };
}

/** The clock fields of `at` in `timeZone`. */
function clockIn(at: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

/** "hh:mm A" and "DD/MM/YYYY" of `at` in `timeZone`, as the booking screen writes them. */
export function shownAs(at: Date, timeZone: string) {
  const { year, month, day, hour, minute } = clockIn(at, timeZone);
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return {
    time: `${two(hour12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`,
    date: `${two(day)}/${two(month)}/${year}`,
  };
}

export type Collection = keyof typeof ID_PREFIX;

export type SessionShape = {
  capacity?: number;
  taken?: number;
  lists?: 'none' | 'empty' | 'filled';
  members?: { firstName: string; id: string }[];
  timeZone?: string;
  extra?: object;
};

/** A session the studio wrote for a journey, its time and date as the booking screen shows them. */
export type WrittenSession = {
  id: string;
  collection: Collection;
  path: string;
  start: Date;
  time: string;
  date: string;
};

/** Stored fields, as the studio's admin client reads them back. */
export type Fields = Record<string, any>;

export type Studio = NonNullable<ReturnType<typeof studioFromEnv>>;

/**
 * The studio of the Firebase build's journeys. Its emulators are named by global set-up:
 * E2E_FIRESTORE_EMULATOR, E2E_AUTH_EMULATOR ("host:port"), E2E_PROJECT_ID.
 */
export function studioFromEnv(env: NodeJS.ProcessEnv) {
  const firestoreHost = env.E2E_FIRESTORE_EMULATOR;
  const authHost = env.E2E_AUTH_EMULATOR;
  const projectId = env.E2E_PROJECT_ID;
  if (!firestoreHost || !authHost || !projectId) {
    throw new Error(
      'The Firebase journeys run through `npm run test:e2e`, whose global set-up starts the emulators.',
    );
  }
  const studio = openStudio({
    emulator: firestoreHost,
    authEmulator: authHost,
    project: projectId,
  });

  return {
    projectId,
    /** The admin client of scripts/studio.mjs: get, set, create, update, delete, list. */
    db: studio,

    /**
     * Writes a session of `collection` at a start of its own, about two hours from now or later.
     * `capacity`, `taken` and `lists` ("none", "empty", "filled") as sessionFields takes them, or
     * `members` ([{ firstName, id }]) holding the places. Resolves to the session's
     * { id, collection, path, start, time, date }, time and date as shown in `timeZone`.
     */
    async addSession(
      collection: Collection,
      {
        capacity = 12,
        taken,
        lists,
        members,
        timeZone = 'Asia/Riyadh',
        extra = {},
      }: SessionShape = {},
    ): Promise<WrittenSession> {
      const places = taken ?? members?.length ?? 0;
      const first = Math.ceil((Date.now() + 2 * HOUR_MS) / SLOT_MS) * SLOT_MS;
      const slots = (20 * HOUR_MS) / SLOT_MS;
      const offset = randomInt(slots);
      for (let i = 0; i < slots; i += 1) {
        const start = new Date(first + ((offset + i) % slots) * SLOT_MS);
        const { year, month, day, hour, minute } = clockIn(start, 'UTC');
        const id = `${ID_PREFIX[collection]}-e2e-${year}${two(month)}${two(day)}${two(hour)}${two(minute)}`;
        const path = `${collection}/${id}`;
        const fields = {
          ...sessionFields({ start, capacity, taken: places, lists, members }),
          ...extra,
        };
        if (await studio.create(path, fields)) {
          return { id, collection, path, start, ...shownAs(start, timeZone) };
        }
      }
      throw new Error(`No free start left for a session in ${collection}`);
    },

    /** A session's stored fields; throws when there is none. */
    session: async (session: WrittenSession): Promise<Fields> => {
      const fields = await studio.get(session.path);
      if (!fields) throw new Error(`No session ${session.path} in Firestore`);
      return fields;
    },

    /** A member record's fields; throws when there is none. */
    member: async (memberId: string): Promise<Fields> => {
      const fields = await studio.get(`users/${memberId}`);
      if (!fields) throw new Error(`No member record users/${memberId} in Firestore`);
      return fields;
    },

    /** The account id of the account with this e-mail address. */
    memberId: (email: string): Promise<string> => findMemberId(studio, email),

    /** Grants `member` (account id or e-mail address) a subscription from `from` to `until`. */
    async subscribe(member: string, { from, until }: { from: Date; until: Date }) {
      return grantSubscription(studio, await findMemberId(studio, member), { from, until });
    },

    /**
     * An account with its member record, as registration makes them, without the screens, and a
     * subscription in force from yesterday for 30 days unless `subscribed` is false. Resolves to
     * the account id.
     */
    async createMember({
      firstName,
      lastName,
      email,
      password,
      subscribed = true,
    }: {
      firstName: string;
      lastName: string;
      email: string;
      password: string;
      subscribed?: boolean;
    }): Promise<string> {
      const response = await fetch(
        `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      const answer = await response.json();
      if (!response.ok)
        throw new Error(`The Auth emulator refused ${email}: ${answer.error?.message}`);
      const userId: string = answer.localId;
      await studio.set(`users/${userId}`, {
        firstName,
        lastName,
        email,
        userId,
        registeredSessions: [],
      });
      if (subscribed) await grantSubscription(studio, userId, monthFromYesterday());
      return userId;
    },
  };
}
