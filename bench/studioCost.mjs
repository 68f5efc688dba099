// What a studio pays for the member's home screen, counted on a studio of real size: four classes
// with sessions every day of the next eight, each with members listed, and the member holding one
// session of each class. Counts the documents the database hands over (reads of single documents,
// and every document a live query delivers, once per new version per query) and, on the Firebase
// build, the bytes the page receives from the database. run.mjs takes the medians.
import {
  button,
  DOCUMENTS_KEY,
  LABEL_SETTLE_MS,
  MEMBER,
  openPage,
  signIn,
  toLogin,
} from './browser.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./browser.mjs').StoredEntries} StoredEntries */
/** @typedef {import('./journeys.mjs').Counts} Counts */
/** The Firestore emulator's address and project: all its REST interface needs. */
/** @typedef {Pick<import('../scripts/emulators.js').FirestoreEmulator, 'host' | 'projectId'>} Firestore */
/** A session of the studio's timetable; `date` in ms since the epoch. */
/**
 * @typedef {{ date: number, attendees: number, capacity: number, room: string,
 *   registeredUsers: string[], registeredUsersId: string[] }} StudioSession
 */
/**
 * A check-in as a desk writes it; `at` in ms since the epoch.
 * @typedef {{ memberId: string, firstName: string, at: number, deskId: string,
 *   sessionId: null, sessionClass: null, sessionAt: null }} StudioCheckin
 */
/** A session by its class's collection and its id. */
/** @typedef {[collection: string, id: string]} SessionRef */
/** @typedef {ReturnType<typeof studio>} Plan */

export const CLASSES = ['sessions', 'sessionsZomba', 'sessionsPilates', 'sessionsCardio'];
const CYCLING_CARD = 'حجز ركوب الدراجات';
const DAYS = 8;
/** Check-ins of hers, and of each of the first members, one a day back from today. */
const CHECKINS_EACH = 30;
const CHECKING_IN_MEMBERS = 5;
/** Her attendance history reads this many check-ins a page (features/desk/attendance.ts). */
export const ATTENDANCE_PAGE = 20;
const HOUR = 3600 * 1000;
/** The bench's browser runs on Riyadh time (UTC+3, no daylight saving). */
const ZONE_OFFSET = 3 * HOUR;
/** How long the page is left after a step for every delivery it causes to arrive. */
const SETTLE_MS = 1500;

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Home's cards: their cancel button names the class, then the day. */
const HOME_CARD = /^إلغاء [^\d]/;

/**
 * The studio's timetable: `perDay` sessions a day in each class from 06:00 to 22:00, from today
 * to the seventh day after, each listing `members` members, with places to spare. The member
 * (`uid`) holds one session of each class, on the next four days; `other` is a session she does
 * not hold, `hers` one she does.
 * @param {{ perDay: number, members: number, uid: string, now?: number }} size
 */
export function studio({ perDay, members, uid, now = Date.now() }) {
  const today = Math.floor((now + ZONE_OFFSET) / (24 * HOUR)) * 24 * HOUR - ZONE_OFFSET;
  const ids = Array.from({ length: members }, (_, i) => `bench-m-${String(i).padStart(3, '0')}`);
  const names = ids.map((_, i) => `Member${i}`);
  /** @type {Record<string, Record<string, StudioSession>>} */
  const sessions = Object.fromEntries(CLASSES.map((collection) => [collection, {}]));
  /** @type {SessionRef[]} */
  const held = [];
  CLASSES.forEach((collection, k) => {
    for (let day = 0; day < DAYS; day++) {
      for (let i = 0; i < perDay; i++) {
        const id = `bench-${perDay}-d${day}-${String(i).padStart(2, '0')}`;
        const date = today + day * 24 * HOUR + 6 * HOUR + Math.floor((i * 16 * HOUR) / perDay);
        const holds = day === k + 1 && i === Math.floor(perDay / 2);
        sessions[collection][id] = {
          date,
          attendees: members + (holds ? 1 : 0),
          capacity: members + 10,
          room: i % 2 ? 'Studio A' : 'Studio B',
          registeredUsers: holds ? [...names, MEMBER.firstName] : [...names],
          registeredUsersId: holds ? [...ids, uid] : [...ids],
        };
        if (holds) held.push([collection, id]);
      }
    }
  });
  /** @type {Record<string, StudioCheckin>} */
  const checkins = {};
  const arriving = [
    [uid, MEMBER.firstName],
    ...ids.slice(0, CHECKING_IN_MEMBERS).map((id, i) => [id, names[i]]),
  ];
  for (const [memberId, firstName] of arriving) {
    for (let day = 1; day <= CHECKINS_EACH; day++) {
      checkins[`bench-in-${memberId}-${day}`] = {
        memberId,
        firstName,
        at: today - day * 24 * HOUR + 7 * HOUR,
        deskId: 'bench-desk',
        sessionId: null,
        sessionClass: null,
        sessionAt: null,
      };
    }
  }
  return {
    perDay,
    members,
    sessions,
    checkins,
    held,
    other: /** @type {SessionRef} */ (['sessionsZomba', `bench-${perDay}-d3-00`]),
    hers: held[1],
    label: `${perDay}/day × ${members}`,
  };
}

// ---------------------------------------------------------------------------------------------
// Writing the studio

/** @param {number} ms */
const storedTimestamp = (ms) => ({ $timestamp: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

/**
 * The embedded backend's stored form of `storage` with the studio's sessions in place of any.
 * @param {StoredEntries} storage
 * @param {string} uid
 * @param {Plan} plan
 * @returns {StoredEntries}
 */
export function withStudio(storage, uid, plan) {
  /** @type {{ $collections?: string[] }} */
  const index = JSON.parse(storage[DOCUMENTS_KEY]);
  const collections = new Set(index.$collections ?? []);
  const next = { ...storage };
  for (const collection of CLASSES) {
    /** @type {Record<string, object>} */
    const docs = {};
    for (const [id, session] of Object.entries(plan.sessions[collection])) {
      docs[id] = { ...session, date: storedTimestamp(session.date) };
    }
    next[`${DOCUMENTS_KEY}/${collection}`] = JSON.stringify(docs);
    collections.add(collection);
  }
  /** @type {Record<string, object>} */
  const checkins = {};
  for (const [id, checkin] of Object.entries(plan.checkins)) {
    checkins[id] = { ...checkin, at: storedTimestamp(checkin.at) };
  }
  next[`${DOCUMENTS_KEY}/checkins`] = JSON.stringify(checkins);
  collections.add('checkins');
  const usersKey = `${DOCUMENTS_KEY}/users`;
  /** @type {Record<string, object>} */
  const users = JSON.parse(storage[usersKey]);
  users[uid] = { ...users[uid], registeredSessions: plan.held.map(([, id]) => id) };
  next[usersKey] = JSON.stringify(users);
  next[DOCUMENTS_KEY] = JSON.stringify({ ...index, $collections: [...collections] });
  return next;
}

/**
 * A field's value in the REST interface's form.
 * @typedef {{ integerValue: string } | { stringValue: string } | { timestampValue: string }
 *   | { arrayValue: { values: RestValue[] } }} RestValue
 */

/**
 * @param {unknown} value a number, a string or a list of them
 * @returns {RestValue}
 */
const restValue = (value) => {
  if (typeof value === 'number') return { integerValue: String(value) };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  throw new Error(`no REST form for ${value}`);
};

/**
 * A check-in's fields in the REST interface's form.
 * @param {StudioCheckin} checkin
 */
const restCheckin = (checkin) => ({
  memberId: restValue(checkin.memberId),
  firstName: restValue(checkin.firstName),
  at: { timestampValue: new Date(checkin.at).toISOString() },
  deskId: restValue(checkin.deskId),
  sessionId: { nullValue: null },
  sessionClass: { nullValue: null },
  sessionAt: { nullValue: null },
});

/**
 * A session's fields in the REST interface's form; `date` is ms since the epoch.
 * @param {Partial<StudioSession>} session
 */
function restFields(session) {
  /** @type {Record<string, RestValue>} */
  const fields = {};
  for (const [name, value] of Object.entries(session)) {
    fields[name] =
      name === 'date'
        ? { timestampValue: new Date(/** @type {number} */ (value)).toISOString() }
        : restValue(value);
  }
  return fields;
}

/** A document as the REST interface lists it, with the fields the benchmark reads. */
/** @typedef {{ name: string, fields?: Record<string, { stringValue?: string }> }} RestDocument */

/**
 * The emulator's REST interface with the owner's credential, past the access rules.
 * @param {Firestore} firestore
 */
function firestoreRest(firestore) {
  const database = `projects/${firestore.projectId}/databases/(default)`;
  const base = `http://${firestore.host}/v1/${database}/documents`;
  /**
   * @param {string} url
   * @param {RequestInit} [init]
   */
  const call = async (url, init = {}) => {
    const response = await fetch(url, {
      ...init,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(30_000),
    });
    if (!response.ok) {
      throw new Error(
        `the Firestore emulator refused: ${response.status} ${await response.text()}`,
      );
    }
    return response.json();
  };
  return {
    /**
     * @param {string} collection
     * @param {string} id
     */
    name: (collection, id) => `${database}/documents/${collection}/${id}`,
    /** @param {object[]} writes applied together */
    commit: (writes) =>
      call(`${base}:commit`, { method: 'POST', body: JSON.stringify({ writes }) }),
    /**
     * @param {string} collection
     * @returns {Promise<{ documents?: RestDocument[] }>}
     */
    list: (collection) => call(`${base}/${collection}?pageSize=1000`),
  };
}

/**
 * Her account id on the emulator: the member record with her e-mail address.
 * @param {Firestore} firestore
 * @returns {Promise<string>}
 */
export async function memberUidOnFirebase(firestore) {
  const { documents = [] } = await firestoreRest(firestore).list('users');
  const record = documents.find((doc) => doc.fields?.email?.stringValue === MEMBER.email);
  const uid = record?.name.split('/').pop();
  if (!uid) throw new Error('the member has no record on the emulator');
  return uid;
}

/**
 * The studio's subscription for `uid`, from yesterday for a month: a place needs one in force.
 * @param {ReturnType<typeof firestoreRest>} rest
 * @param {string} uid
 */
function subscriptionWrite(rest, uid) {
  const day = 24 * 3600 * 1000;
  return {
    update: {
      name: rest.name('subscriptions', uid),
      fields: {
        'Start-Date': { timestampValue: new Date(Date.now() - day).toISOString() },
        'End-Date': { timestampValue: new Date(Date.now() + 30 * day).toISOString() },
        isSubscribed: { booleanValue: true },
      },
    },
  };
}

/**
 * Gives the member on the emulator the studio's subscription, as `npm run studio -- subscribe` does.
 * @param {Firestore} firestore
 */
export async function subscribeOnFirebase(firestore) {
  const rest = firestoreRest(firestore);
  await rest.commit([subscriptionWrite(rest, await memberUidOnFirebase(firestore))]);
}

/**
 * Replaces the sessions of the four classes on the emulator by the studio's, and her list.
 * @param {Firestore} firestore
 * @param {string} uid
 * @param {Plan} plan
 */
export async function seedStudioOnFirebase(firestore, uid, plan) {
  const rest = firestoreRest(firestore);
  /** @type {object[]} */
  const writes = [];
  for (const collection of [...CLASSES, 'checkins']) {
    const { documents = [] } = await rest.list(collection);
    for (const doc of documents) writes.push({ delete: doc.name });
  }
  for (const [id, checkin] of Object.entries(plan.checkins)) {
    writes.push({ update: { name: rest.name('checkins', id), fields: restCheckin(checkin) } });
  }
  for (const collection of CLASSES) {
    for (const [id, session] of Object.entries(plan.sessions[collection])) {
      writes.push({ update: { name: rest.name(collection, id), fields: restFields(session) } });
    }
  }
  writes.push({
    update: {
      name: rest.name('users', uid),
      fields: { registeredSessions: restValue(plan.held.map(([, id]) => id)) },
    },
    updateMask: { fieldPaths: ['registeredSessions'] },
  });
  writes.push(subscriptionWrite(rest, uid));
  for (let i = 0; i < writes.length; i += 400) await rest.commit(writes.slice(i, i + 400));
}

/**
 * Another member's booking in `[collection, id]`, as her phone would leave it.
 * @param {Plan} plan
 * @param {SessionRef} target
 * @param {string} who the other member's id
 */
function otherBooking(plan, [collection, id], who) {
  const session = plan.sessions[collection][id];
  session.attendees += 1;
  session.registeredUsers = [...session.registeredUsers, 'Other'];
  session.registeredUsersId = [...session.registeredUsersId, who];
  return {
    attendees: session.attendees,
    registeredUsers: session.registeredUsers,
    registeredUsersId: session.registeredUsersId,
  };
}

/**
 * Writes another member's booking: on the emulator, or in the page's own embedded store.
 * @param {{ page: Page, firestore?: Firestore, plan: Plan, target: SessionRef, who: string }} booking
 * @returns {Promise<unknown>}
 */
function bookAsOther({ page, firestore, plan, target, who }) {
  const fields = otherBooking(plan, target, who);
  const [collection, id] = target;
  if (firestore) {
    const rest = firestoreRest(firestore);
    return rest.commit([
      {
        update: { name: rest.name(collection, id), fields: restFields(fields) },
        updateMask: { fieldPaths: Object.keys(fields) },
      },
    ]);
  }
  return page.evaluate(
    ({ collection: name, id: sessionId, fields: data }) => {
      const db = window.__studioBench.db;
      return db.updateDoc(db.doc(name, sessionId), data);
    },
    { collection, id, fields },
  );
}

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Counts the bytes the page receives from the database's host (the Firebase build).
 * @param {BrowserContext} context
 * @param {Page} page
 * @param {string | undefined} host
 * @returns {Promise<{ total: () => number | null, reset?: () => void }>}
 */
async function watchBytes(context, page, host) {
  if (!host) return { total: () => null };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  /** @type {Set<string>} */
  const fromDatabase = new Set();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.includes(host)) fromDatabase.add(requestId);
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength, encodedDataLength }) => {
    if (fromDatabase.has(requestId)) bytes += Math.max(dataLength, encodedDataLength);
  });
  return {
    total: () => bytes,
    reset: () => {
      bytes = 0;
    },
  };
}

/**
 * @param {Page} page
 * @returns {Promise<Counts>}
 */
const counts = (page) => page.evaluate(() => ({ ...window.__studioBench.counts }));
/** @param {Page} page */
const resetCounts = (page) => page.evaluate(() => window.__studioBench.reset());

/**
 * What a step cost: documents read one by one and delivered, and the emulator's raw figure.
 * @typedef {{ reads: number, raw: number, single: number, delivered: number, writes: number }} Cost
 */
/**
 * @param {Counts} c
 * @returns {Cost}
 */
const cost = (c) => ({
  reads: c.reads + c.delivered,
  raw: c.reads + c.deliveredRaw,
  single: c.reads,
  delivered: c.delivered,
  writes: c.writes,
});

/**
 * The cards on Home's list.
 * @param {Page} page
 */
function homeCardCount(page) {
  return page.evaluate(
    (pattern) =>
      [...document.querySelectorAll('[role="button"]')].filter(
        (element) =>
          new RegExp(pattern).test(element.getAttribute('aria-label') ?? '') &&
          window.__bench.isShown(element),
      ).length,
    HOME_CARD.source,
  );
}

/**
 * Waits in the page for Home's list to show `count` cards; resolves with performance.now() then.
 * @param {Page} page
 * @param {number} count
 */
function homeFilled(page, count) {
  return page.evaluate(
    ({ pattern, expected }) =>
      window.__bench.when(
        () =>
          [...document.querySelectorAll('[role="button"]')].filter(
            (element) =>
              new RegExp(pattern).test(element.getAttribute('aria-label') ?? '') &&
              window.__bench.isShown(element),
          ).length >= expected,
        { what: `Home's list with ${expected} bookings` },
      ),
    { pattern: HOME_CARD.source, expected: count },
  );
}

/**
 * Signs in from a fresh start: the ms from the sign-in press to "حجوزاتي" filled with her
 * sessions, what that cost (counted until the page has settled), the bytes from the database,
 * and how busy the main thread was from the moment the list asks for her sessions until it was
 * filled and settled, and before that (the sign-in and Home's first draw).
 * @param {Browser} browser
 * @param {string} url
 * @param {{ storage?: StoredEntries, plan: Plan, host?: string, cpuSlowdown?: number }} options
 */
export async function homeOpen(browser, url, { storage, plan, host, cpuSlowdown = 1 }) {
  const { context, page, errors, close } = await openPage(browser, { storage, cpuSlowdown });
  try {
    const bytes = await watchBytes(context, page, host);
    await page.goto(url, { waitUntil: 'load' });
    await toLogin(page);
    await page.waitForFunction(() => window.__studioBench, null, { timeout: 60_000 });
    await resetCounts(page);
    bytes.reset?.();
    // The main thread is watched from the moment the list opens its first live query until
    // the list has settled: the work of filling it, the database's included (the task that opens
    // the queries, the deliveries, drawing the rows). What came before (the sign-in, Home's first
    // draw) is watched apart.
    await page.evaluate(() => {
      const tools = window.__bench;
      const db = window.__studioBench.db;
      const subscribe = db.onRangeSnapshot;
      tools.beforeList = tools.watchResponsiveness();
      tools.listWatch = null;
      tools.deliveryMs = 0;
      tools.longestDelivery = 0;
      /**
       * The port's range query, passed on as it is.
       * @param {unknown} query
       * @param {(docs: unknown, delivery: unknown) => void} onNext
       * @param {unknown} onError
       */
      db.onRangeSnapshot = (query, onNext, onError) => {
        if (!tools.listWatch) {
          tools.beforeListResult = tools.beforeList.stop();
          tools.listWatch = tools.watchResponsiveness();
        }
        return subscribe(
          query,
          /**
           * @param {unknown} docs
           * @param {unknown} delivery
           */
          (docs, delivery) => {
            const start = performance.now();
            onNext(docs, delivery);
            const spent = performance.now() - start;
            tools.deliveryMs += spent;
            tools.longestDelivery = Math.max(tools.longestDelivery, spent);
          },
          onError,
        );
      };
    });
    await signIn(page);
    const filledAt = await homeFilled(page, plan.held.length);
    const clickAt = await page.evaluate(() => window.__bench.lastClickAt);
    await pause(SETTLE_MS);
    const responsiveness = await page.evaluate(() => window.__bench.listWatch?.stop() ?? null);
    const beforeList = await page.evaluate(() => window.__bench.beforeListResult ?? null);
    const deliveries = await page.evaluate(() => ({
      deliveryMs: window.__bench.deliveryMs,
      longestDelivery: window.__bench.longestDelivery,
    }));
    const spent = await counts(page);
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    return {
      filledMs: clickAt === null ? null : filledAt - clickAt,
      ...cost(spent),
      bytes: bytes.total(),
      longestTask: responsiveness?.longestTask ?? null,
      longTasks: responsiveness?.longTasks ?? null,
      longestGap: responsiveness?.longestGap ?? null,
      longestTaskBeforeList: beforeList?.longestTask ?? null,
      ...deliveries,
      cards: await homeCardCount(page),
    };
  } finally {
    await close();
  }
}

/**
 * One signed-in page, `rounds` times: a visit of the cycling class and back; a visit in which
 * she books and cancels a place, and back; another member's booking in a session she does not
 * hold and in one she holds, with Home shown. What each step cost.
 * @typedef {Cost & { bytes: number | null, domChanges?: number }} StepCost
 * @typedef {{ visit: StepCost, back: StepCost, revisit: StepCost, book: StepCost,
 *   cancel: StepCost, backAfterBooking: StepCost, otherFree: StepCost, otherHers: StepCost,
 *   listed: number, asked: number }} VisitSample
 * @param {Browser} browser
 * @param {string} url
 * @param {{ storage?: StoredEntries, plan: Plan, host?: string, firestore?: Firestore,
 *   rounds: number }} options
 * @returns {Promise<VisitSample[]>}
 */
export async function visits(browser, url, { storage, plan, host, firestore, rounds }) {
  const { context, page, errors, close } = await openPage(browser, { storage });
  try {
    const bytes = await watchBytes(context, page, host);
    await page.goto(url, { waitUntil: 'load' });
    await toLogin(page);
    await signIn(page);
    await homeFilled(page, plan.held.length);
    await pause(SETTLE_MS);
    await watchClassQuery(page);

    /**
     * @param {() => Promise<unknown>} act
     * @returns {Promise<StepCost>}
     */
    const step = async (act) => {
      await resetCounts(page);
      bytes.reset?.();
      await act();
      await pause(SETTLE_MS);
      return { ...cost(await counts(page)), bytes: bytes.total() };
    };
    const openClass = async () => {
      await button(page, CYCLING_CARD).click();
      await page.evaluate(() =>
        window.__bench.when(() => window.__bench.cardButtons().length > 0, {
          what: 'the cycling cards',
        }),
      );
    };
    const backHome = async () => {
      await button(page, 'رجوع').click();
      await page.evaluate(
        (label) => window.__bench.when(() => window.__bench.button(label)),
        CYCLING_CARD,
      );
    };
    /**
     * Presses the first row labelled `from` and waits for it to read `to`.
     * @param {string} from
     * @param {string} to
     */
    const pressRow = async (from, to) => {
      const row = await page.evaluate(
        (label) =>
          window.__bench.cardButtons().findIndex((action) => action.innerText.trim() === label),
        from,
      );
      if (row < 0) throw new Error(`no cycling session shows ${from}`);
      await pause(LABEL_SETTLE_MS);
      await page.evaluate((index) => window.__bench.cardButtons()[index].click(), row);
      await page.evaluate(
        ({ index, label }) =>
          window.__bench.when(
            () => window.__bench.cardButtons()[index]?.innerText.trim() === label,
            { what: `the row to show ${label}` },
          ),
        { index: row, label: to },
      );
    };
    /** @param {() => Promise<unknown>} act */
    const domChangesDuring = async (act) => {
      await page.evaluate(() => {
        window.__bench.domChanges = 0;
        window.__bench.domObserver = new MutationObserver((records) => {
          window.__bench.domChanges += records.length;
        });
        window.__bench.domObserver.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
      const spent = await step(act);
      const changes = await page.evaluate(() => {
        window.__bench.domObserver.disconnect();
        return window.__bench.domChanges;
      });
      return { ...spent, domChanges: changes };
    };

    /** @type {VisitSample[]} */
    const samples = [];
    for (let round = 0; round < rounds; round++) {
      const openedAt = Date.now();
      const visit = await step(openClass);
      const { listed, asked } = await classWeek(page, openedAt);
      const back = await step(backHome);
      // Opened again with nothing changed meanwhile: only what changed should come.
      const revisit = await step(openClass);
      const book = await step(() => pressRow('تسجيل', 'إلغاء'));
      const cancel = await step(() => pressRow('إلغاء', 'تسجيل'));
      const backAfterBooking = await step(backHome);
      const who = `bench-other-${round}`;
      const otherFree = await domChangesDuring(() =>
        bookAsOther({ page, firestore, plan, target: plan.other, who }),
      );
      const otherHers = await domChangesDuring(() =>
        bookAsOther({ page, firestore, plan, target: plan.hers, who }),
      );
      samples.push({
        visit,
        back,
        revisit,
        book,
        cancel,
        backAfterBooking,
        otherFree,
        otherHers,
        listed,
        asked,
      });
    }
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    return samples;
  } finally {
    await close();
  }
}

/**
 * Her attendance history opened from Profile, once Home has settled: what its first page cost.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ storage?: StoredEntries, plan: Plan, host?: string }} options
 * @returns {Promise<StepCost & { rows: number }>}
 */
export async function attendanceOpen(browser, url, { storage, plan, host }) {
  const { context, page, errors, close } = await openPage(browser, { storage });
  try {
    const bytes = await watchBytes(context, page, host);
    await page.goto(url, { waitUntil: 'load' });
    await toLogin(page);
    await signIn(page);
    await homeFilled(page, plan.held.length);
    await pause(SETTLE_MS);
    await page.getByRole('tab', { name: 'الملف الشخصي', exact: true }).click();
    await button(page, 'سجل الحضور').click();
    // A page shorter than her check-ins offers the next one.
    await button(page, 'عرض المزيد').waitFor({ timeout: 60_000 });
    await resetCounts(page);
    bytes.reset?.();
    // The first opening also fetched the screen's code; the second is counted, from the press
    // on Profile to its page settled.
    await button(page, 'رجوع').click();
    await button(page, 'سجل الحضور').click();
    await button(page, 'عرض المزيد').waitFor({ timeout: 60_000 });
    await pause(SETTLE_MS);
    const spent = { ...cost(await counts(page)), bytes: bytes.total() };
    const rows = await page.getByText(/الساعة/).count();
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    return { ...spent, rows };
  } finally {
    await close();
  }
}

/**
 * Keeps, on the page, the start of every session the last class-screen query delivered (Home's
 * queries, which ask for her id, are left out).
 * @param {Page} page
 */
function watchClassQuery(page) {
  return page.evaluate(() => {
    const tools = window.__bench;
    const db = window.__studioBench.db;
    const subscribe = db.onRangeSnapshot;
    tools.classStarts = [];
    /**
     * @param {{ contains?: unknown }} query
     * @param {(docs: { data(): { date?: { toMillis(): number } } | undefined }[], delivery: unknown) => void} onNext
     * @param {unknown} onError
     */
    db.onRangeSnapshot = (query, onNext, onError) =>
      subscribe(
        query,
        /**
         * @param {{ data(): { date?: { toMillis(): number } } | undefined }[]} docs
         * @param {unknown} delivery
         */
        (docs, delivery) => {
          if (!query.contains) {
            tools.classStarts = docs.map((doc) => doc.data()?.date?.toMillis() ?? NaN);
          }
          onNext(docs, delivery);
        },
        onError,
      );
  });
}

/**
 * Of the sessions the class screen's query delivered, those it lists when opened at `at` (from
 * then to the same time in seven days; the bench's zone keeps no daylight saving), and all.
 * @param {Page} page
 * @param {number} at
 */
async function classWeek(page, at) {
  /** @type {number[]} */
  const starts = await page.evaluate(() => window.__bench.classStarts);
  const end = at + 7 * 24 * HOUR;
  return {
    listed: starts.filter((date) => date >= at && date < end).length,
    asked: starts.length,
  };
}

// ---------------------------------------------------------------------------------------------
// The figures

/**
 * Runs the journeys on one build and studio, and gives back the table's rows. `figure` is
 * run.mjs's row maker; `prefix` names the build.
 * @param {{ browser: Browser, url: string, storage?: StoredEntries, plan: Plan,
 *   firestore?: Firestore, runs: number, slowRuns: number, prefix: string,
 *   figure: import('./run.mjs').FigureMaker, step: (text: string) => void, largest: boolean }} options
 */
export async function studioCostFigures({
  browser,
  url,
  storage,
  plan,
  firestore,
  runs,
  slowRuns,
  prefix,
  figure,
  step,
  largest,
}) {
  const host = firestore?.host;
  const at = `${prefix}${plan.label}: `;
  step(`${prefix}studio of ${plan.label}: Home opened × ${runs}…`);
  /** @typedef {Awaited<ReturnType<typeof homeOpen>>} HomeOpen */
  /** @type {HomeOpen[]} */
  const opens = [];
  for (let i = 0; i < runs; i++) opens.push(await homeOpen(browser, url, { storage, plan, host }));
  step(`${prefix}studio of ${plan.label}: Home opened with the CPU 4× slower × ${slowRuns}…`);
  /** @type {HomeOpen[]} */
  const slowOpens = [];
  for (let i = 0; i < slowRuns; i++) {
    slowOpens.push(await homeOpen(browser, url, { storage, plan, host, cpuSlowdown: 4 }));
  }
  step(`${prefix}studio of ${plan.label}: class visits, bookings, others' bookings × ${slowRuns}…`);
  const steps = await visits(browser, url, { storage, plan, host, firestore, rounds: slowRuns });
  step(`${prefix}studio of ${plan.label}: her attendance history × ${slowRuns}…`);
  /** @type {Awaited<ReturnType<typeof attendanceOpen>>[]} */
  const attendance = [];
  for (let i = 0; i < slowRuns; i++) {
    attendance.push(await attendanceOpen(browser, url, { storage, plan, host }));
  }
  /**
   * @template {keyof HomeOpen} K
   * @param {HomeOpen[]} list
   * @param {K} key
   * @returns {HomeOpen[K][]}
   */
  const pick = (list, key) => list.map((item) => item[key]);
  /**
   * @template {keyof StepCost} K
   * @param {Exclude<keyof VisitSample, 'listed' | 'asked'>} name
   * @param {K} key
   * @returns {StepCost[K][]}
   */
  const of = (name, key) => steps.map((sample) => sample[name][key]);
  const her = plan.held.length;
  const rows = [
    figure(
      `${at}Home open: documents read (sign-in → "حجوزاتي" filled)`,
      '',
      pick(opens, 'reads'),
      [`≤ ${her + 1} (her ${her} + her record)`, (v) => v <= her + 1],
    ),
    figure(`${at}Home open: of which single reads (her record)`, '', pick(opens, 'single')),
    figure(`${at}Home open: as the emulator sent them (raw)`, '', pick(opens, 'raw')),
    figure(`${at}sign-in press → "حجوزاتي" filled`, 'ms', pick(opens, 'filledMs')),
    figure(
      `${at}CPU 4×: longest task from the list's first query to the list settled (0: none ≥ 50 ms)`,
      'ms',
      pick(slowOpens, 'longestTask'),
      largest ? ['< 50 ms', (v) => v < 50] : undefined,
    ),
    figure(`${at}CPU 4×: tasks ≥ 50 ms meanwhile`, '', pick(slowOpens, 'longTasks')),
    figure(
      `${at}CPU 4×: longest task before it (the sign-in, Home's first draw; not the list's)`,
      'ms',
      pick(slowOpens, 'longestTaskBeforeList'),
    ),
    figure(
      `${at}CPU 4×: script in the deliveries' callbacks, in all`,
      'ms',
      pick(slowOpens, 'deliveryMs'),
    ),
    figure(
      `${at}CPU 4×: the longest delivery's callback`,
      'ms',
      pick(slowOpens, 'longestDelivery'),
      largest ? ['< 50 ms', (v) => v < 50] : undefined,
    ),
    figure(
      `${at}class-screen visit: documents read, beyond the week's sessions it lists`,
      '',
      steps.map((sample) => sample.visit.reads - sample.listed),
      ['0 (but those begun earlier in the hour)', (v) => v <= 1],
    ),
    figure(
      `${at}class-screen visit: the week's sessions listed`,
      '',
      steps.map((sample) => sample.listed),
    ),
    figure(
      `${at}class screen opened again, nothing changed meanwhile: documents read`,
      '',
      of('revisit', 'reads'),
      ['0', (v) => v === 0],
    ),
    figure(
      `${at}return to Home, nothing changed meanwhile: documents read`,
      '',
      of('back', 'reads'),
      ['0', (v) => v === 0],
    ),
    figure(`${at}own booking: documents read`, '', of('book', 'reads')),
    figure(`${at}own booking: writes`, '', of('book', 'writes')),
    figure(`${at}own cancellation: documents read`, '', of('cancel', 'reads')),
    figure(
      `${at}return to Home after booking and cancelling: documents read`,
      '',
      of('backAfterBooking', 'reads'),
      ['≤ 2 (her changes)', (v) => v <= 2],
    ),
    figure(
      `${at}another member books a session she does not hold, Home open: documents read`,
      '',
      of('otherFree', 'reads'),
      ['0', (v) => v === 0],
    ),
    figure(`${at}the same, as the emulator sent them (raw)`, '', of('otherFree', 'raw')),
    figure(
      `${at}another member books a session she holds, Home open: documents read`,
      '',
      of('otherHers', 'reads'),
      ['≤ 1', (v) => v <= 1],
    ),
    figure(`${at}the same: DOM changes on Home`, '', of('otherHers', 'domChanges'), [
      '0',
      (v) => v === 0,
    ]),
    figure(
      `${at}her attendance history opened, one page: documents read`,
      '',
      attendance.map((sample) => sample.reads),
      [`${ATTENDANCE_PAGE} (one page of her own)`, (v) => v === ATTENDANCE_PAGE],
    ),
  ];
  if (host) {
    /** @param {(number | null)[]} list bytes */
    const kb = (list) => list.map((value) => (value === null ? null : value / 1000));
    rows.push(
      figure(`${at}Home open: bytes from the database`, 'KB', kb(pick(opens, 'bytes'))),
      figure(`${at}class-screen visit: bytes from the database`, 'KB', kb(of('visit', 'bytes'))),
      figure(
        `${at}another member books a session she holds: bytes from the database`,
        'KB',
        kb(of('otherHers', 'bytes')),
      ),
    );
  }
  return { rows, details: { opens, slowOpens, steps, attendance } };
}
