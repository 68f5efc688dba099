// The studio's access to one project's accounts and documents, through the Firebase Admin SDK,
// with admin access (the access rules do not apply to it): the emulators', or a real project's
// with a service-account key. Every call waits at most REQUEST_TIME_LIMIT_MS for its answer.
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldPath, getFirestore } from 'firebase-admin/firestore';

import { ACCOUNT_ID, checkDocPath, checkMemberId } from './ids.mjs';
import { firstLine, fromStored, updateArguments, withinLimit } from './stored.mjs';
import { resolveTarget } from './target.mjs';

/**
 * A document's fields as JavaScript values, timestamps as Date; what a stored document holds is
 * the writer's, so each is read with a check, as the firebase SDK's DocumentData leaves them open.
 * @typedef {{ [field: string]: any }} Fields
 */
/**
 * A filter of list(): [field, value] (equal) or [field, op, value].
 * @typedef {[field: string, value: unknown] | [field: string, op: '==' | '>=' | '<', value: unknown]} Filter
 */
/**
 * An account as the account service has it.
 * @typedef {{ id: string, email: string | null, verified: boolean, claims: Record<string, unknown> }} Account
 */
/** @typedef {ReturnType<typeof openStudio>} Studio */

/** How long one call of the studio's may wait for its answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

// ---- The studio's client ----

/** Names the apps of one process apart. */
let opened = 0;

/**
 * Throws where the process's environment would send the Admin SDK elsewhere than `target`: the
 * SDK takes its emulators from FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST whatever
 * it is given. Names the Auth emulator in that setting, the only way the SDK takes one.
 * @param {ReturnType<typeof resolveTarget>} target
 */
function takeEmulatorSettings(target) {
  const emulated = target.kind === 'emulator';
  /** @type {[name: string, set: string | undefined, wanted: string | null][]} */
  const settings = [
    ['FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST, emulated ? target.host : null],
    [
      'FIREBASE_AUTH_EMULATOR_HOST',
      process.env.FIREBASE_AUTH_EMULATOR_HOST,
      emulated ? target.authHost : null,
    ],
  ];
  for (const [name, set, wanted] of settings) {
    if (!set || set === wanted || (emulated && !wanted)) continue;
    throw new Error(
      emulated
        ? `${name} (${set}) names another emulator than ${wanted}; unset it or give that one.`
        : `${name} (${set}) is set, and a service-account key is given: the first is for the ` +
            'emulators, the second for a real project. Unset the one you do not mean.',
    );
  }
  if (target.kind === 'emulator' && target.authHost) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
  }
}

/**
 * The Admin SDK's credential of a service-account key: its project, address and private key only.
 * @param {{ key: Record<string, any>, projectId: string }} target
 */
function keyCredential({ key, projectId }) {
  try {
    return cert({ projectId, clientEmail: key.client_email, privateKey: key.private_key });
  } catch {
    // The SDK's message names the decoder's fault (never the key), which no studio can act on.
    throw new Error(
      "The service-account key's private_key cannot be read as a private key; give the key file " +
        'the Firebase console made (Project settings, Service accounts).',
    );
  }
}

/**
 * Opens the studio's access to one project; see resolveTarget for the options. `timeLimitMs`: how
 * long each call may wait (REQUEST_TIME_LIMIT_MS). close() ends it.
 * @param {Parameters<typeof resolveTarget>[0]} [options]
 * @param {NodeJS.ProcessEnv} [env]
 * @param {{ timeLimitMs?: number }} [io]
 */
export function openStudio(options = {}, env = process.env, io = {}) {
  const target = resolveTarget(options, env);
  takeEmulatorSettings(target);
  const { projectId } = target;
  const timeLimitMs = io.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const emulated = target.kind === 'emulator';
  const app = initializeApp(
    target.kind === 'emulator' ? { projectId } : { projectId, credential: keyCredential(target) },
    `studio-${++opened}`,
  );
  const db = getFirestore(app);
  // The universe named, so that the SDK does not look for the machine's own credentials (on a
  // cloud machine's metadata server) only to learn it.
  if (target.kind === 'emulator') {
    db.settings({ host: target.host, ssl: false, universeDomain: 'googleapis.com' });
  }
  const auth = !emulated || target.authHost ? getAuth(app) : null;
  const firestoreHost = target.kind === 'emulator' ? target.host : 'firestore.googleapis.com';
  const authHost = target.kind === 'emulator' ? target.authHost : 'identitytoolkit.googleapis.com';

  /**
   * @template T
   * @param {string | null} host
   * @param {() => Promise<T>} work
   */
  const within = (host, work) => withinLimit(host, timeLimitMs, work);

  /**
   * A Firestore call, its failure told as `what` failed.
   * @template T
   * @param {string} what
   * @param {() => Promise<T>} work
   */
  async function stored(what, work) {
    try {
      return await within(firestoreHost, work);
    } catch (error) {
      const { code, message } = /** @type {{ code?: unknown, message: string }} */ (error);
      if (typeof code !== 'number') throw error;
      throw new Error(`${what}: Firestore answered ${firstLine(message)}`);
    }
  }

  /**
   * An account service call; resolves to null where the account is not there.
   * @template T
   * @param {(service: import('firebase-admin/auth').Auth) => Promise<T>} work
   * @returns {Promise<T | null>}
   */
  async function accounts(work) {
    if (!auth) {
      throw new Error(
        'Members are looked up in the account service: give --auth-emulator HOST:PORT (or ' +
          'FIREBASE_AUTH_EMULATOR_HOST) with the Firestore emulator.',
      );
    }
    try {
      return await within(authHost, () => work(auth));
    } catch (error) {
      const { code, message } = /** @type {{ code?: unknown, message: string }} */ (error);
      if (code === 'auth/user-not-found') return null;
      if (typeof code !== 'string' || !code.startsWith('auth/')) throw error;
      throw new Error(`The account service answered: ${message}`);
    }
  }

  /**
   * @param {import('firebase-admin/auth').UserRecord} user
   * @returns {Account}
   */
  const account = (user) => ({
    id: user.uid,
    email: user.email ?? null,
    verified: user.emailVerified === true,
    claims: { ...user.customClaims },
  });

  /** @param {string} docPath */
  const doc = (docPath) => db.doc(checkDocPath(docPath));

  return {
    projectId,
    target: target.kind === 'emulator' ? `the emulator at ${target.host}` : `project ${projectId}`,

    /**
     * The account with this e-mail address, or null.
     * @param {string} email
     */
    async accountByEmail(email) {
      const user = await accounts((service) => service.getUserByEmail(email));
      return user ? account(user) : null;
    },

    /**
     * The account with this id, or null.
     * @param {string} id
     */
    async accountById(id) {
      checkMemberId(id);
      const user = await accounts((service) => service.getUser(id));
      return user ? account(user) : null;
    },

    /**
     * Which of these account ids have an account, as a Set.
     * @param {string[]} ids
     */
    async existingAccounts(ids) {
      /** @type {Set<string>} */
      const found = new Set();
      const unique = [...new Set(ids)].filter((id) => ACCOUNT_ID.test(id));
      // The look-up takes at most 100 ids at a time.
      for (let i = 0; i < unique.length; i += 100) {
        const chunk = unique.slice(i, i + 100).map((uid) => ({ uid }));
        const result = await accounts((service) => service.getUsers(chunk));
        for (const user of result?.users ?? []) found.add(user.uid);
      }
      return found;
    },

    /** Whether the account service holds any account at all. */
    async hasAccounts() {
      const result = await accounts((service) => service.listUsers(1));
      return (result?.users.length ?? 0) > 0;
    },

    /**
     * Replaces the custom claims of the account with `claims`.
     * @param {string} id
     * @param {Record<string, unknown>} claims
     */
    async setClaims(id, claims) {
      checkMemberId(id);
      await accounts((service) => service.setCustomUserClaims(id, claims));
    },

    /**
     * The document's fields (Fields), or null when there is none. Typed open: the journeys read
     * the fields of documents they have just written without a check for null.
     * @param {string} docPath
     * @returns {Promise<any>}
     */
    async get(docPath) {
      const snapshot = await stored(`Reading ${docPath}`, () => doc(docPath).get());
      return snapshot.exists ? fromStored(snapshot.data()) : null;
    },

    /**
     * Creates or overwrites the document with exactly these fields.
     * @param {string} docPath
     * @param {object} fields
     */
    async set(docPath, fields) {
      await stored(`Writing ${docPath}`, () => doc(docPath).set(fields));
    },

    /**
     * Creates the document; resolves to false, changing nothing, when it already exists.
     * @param {string} docPath
     * @param {object} fields
     */
    async create(docPath, fields) {
      const ref = doc(docPath);
      try {
        await within(firestoreHost, () => ref.create(fields));
        return true;
      } catch (error) {
        // ALREADY_EXISTS
        const { code, message } = /** @type {{ code?: unknown, message: string }} */ (error);
        if (code === 6) return false;
        if (typeof code !== 'number') throw error;
        throw new Error(`Creating ${docPath}: Firestore answered ${firstLine(message)}`);
      }
    },

    /**
     * Replaces the named fields of an existing document and keeps the others.
     * @param {string} docPath
     * @param {object} fields
     */
    async update(docPath, fields) {
      await stored(`Updating ${docPath}`, () => doc(docPath).update(...updateArguments(fields)));
    },

    /**
     * Reads the document and writes the fields `change` makes of it (those named replaced, the
     * others kept), in one transaction: a member's booking in between makes it read again.
     * `change` gets the fields, or null when there is no document, and returns null to write
     * nothing. Resolves to what it wrote. The time limit holds for the whole transaction.
     * @template {object} T
     * @param {string} docPath
     * @param {(current: Fields | null) => T | null} change
     * @returns {Promise<T | null>}
     */
    async change(docPath, change) {
      const ref = doc(docPath);
      try {
        return await stored(`Updating ${docPath}`, () =>
          db.runTransaction(
            async (transaction) => {
              const snapshot = await transaction.get(ref);
              const fields = change(snapshot.exists ? fromStored(snapshot.data()) : null);
              if (fields) transaction.update(ref, ...updateArguments(fields));
              return fields;
            },
            { maxAttempts: 5 },
          ),
        );
      } catch (error) {
        if (/ABORTED/.test(String(/** @type {Error} */ (error).message))) {
          throw new Error(`${docPath} kept changing while it was written; run the command again.`);
        }
        throw error;
      }
    },

    /** @param {string} docPath */
    async delete(docPath) {
      await stored(`Deleting ${docPath}`, () => doc(docPath).delete());
    },

    /**
     * The documents of a collection, by id: all of them, or those that every filter of `where`
     * holds for: [field, value] (equal) or [field, op, value] with op "==", ">=" or "<".
     * @param {string} collection
     * @param {Filter[]} where
     */
    async list(collection, ...where) {
      /** @type {import('firebase-admin/firestore').Query} */
      let query = db.collection(checkDocPath(collection));
      for (const filter of where) {
        const [field, op, value] = filter.length === 2 ? [filter[0], '==', filter[1]] : filter;
        query = query.where(
          new FieldPath(field),
          /** @type {import('firebase-admin/firestore').WhereFilterOp} */ (op),
          value,
        );
      }
      const snapshot = await stored(`Reading ${collection}`, () => query.get());
      return snapshot.docs.map((found) => ({
        id: found.id,
        /** @type {Fields} */ fields: fromStored(found.data()),
      }));
    },

    /** Ends the access; the studio makes no call after. */
    close: () => deleteApp(app),
  };
}
