import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { Timestamp, type DbPort, type DocumentData } from '../backend/port';

/** What a session holds unless a test says otherwise: three of its ten places taken. */
const SESSION_DEFAULTS: DocumentData = { attendees: 3, capacity: 10 };

/**
 * The session's fields: its start, the defaults, then `fields` over them. A field given as
 * undefined is left out, so that a test can write a session without one of them.
 */
function sessionFields(date: unknown, fields: DocumentData): DocumentData {
  const data: DocumentData = { date, ...SESSION_DEFAULTS, ...fields };
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return data;
}

/**
 * Writes session `collection`/`id` starting at `start` (ms since the epoch, or a Date) through
 * the port, as the studio's tools write it.
 */
export async function addSession(
  db: DbPort,
  collection: string,
  id: string,
  start: number | Date,
  fields: DocumentData = {},
): Promise<void> {
  const date = Timestamp.fromMillis(new Date(start).getTime());
  await db.setDoc(db.doc(collection, id), sessionFields(date, fields));
}

/**
 * The same session written as the studio does on the Firestore emulator, past the rules; its
 * start as a Date, which the Firestore SDKs store as a timestamp.
 */
export async function addStudioSession(
  env: RulesTestEnvironment,
  collection: string,
  id: string,
  start: number | Date,
  fields: DocumentData = {},
): Promise<void> {
  const date = new Date(start);
  await env.withSecurityRulesDisabled((ctx) =>
    ctx.firestore().doc(`${collection}/${id}`).set(sessionFields(date, fields)),
  );
}
