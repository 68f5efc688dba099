import type { AuthPort, DbPort, DocSnapshot } from '../../backend';
import { USERS } from '../../backend/records';

// Her member record is read once per sign-in: the sign-in's own read is kept here, and the
// screens that show her name take it from here instead of asking the database again. The names
// it carries never change after registration; what does change (her booking list) is read inside
// the booking operations' transactions, never from here.

type RecordReader = Pick<DbPort, 'doc' | 'getDoc'>;

interface Kept {
  uid: string;
  db: RecordReader;
  snap: Promise<DocSnapshot>;
}

let kept: Kept | null = null;
type AccountWatch = Pick<AuthPort, 'onAuthStateChanged'>;

let watching: AccountWatch | null = null;

/** Forgets the kept read once another account, or none, is signed in. */
function watch(auth: AccountWatch): void {
  if (watching === auth) return;
  watching = auth;
  auth.onAuthStateChanged((account) => {
    if (kept && account?.uid !== kept.uid) kept = null;
  });
}

/**
 * Her record as read since she signed in, or read now and kept. A read that fails, or finds no
 * record, is not kept: the next screen asks again, and finds a record written since. With `auth`,
 * the kept read goes as soon as another account, or none, is signed in there.
 */
export function readMemberRecord(
  db: RecordReader,
  uid: string,
  auth?: AccountWatch,
): Promise<DocSnapshot> {
  if (auth) watch(auth);
  if (kept && kept.uid === uid && kept.db === db) return kept.snap;
  const snap = db.getDoc(db.doc(USERS, uid));
  const entry: Kept = { uid, db, snap };
  kept = entry;
  const drop = () => {
    if (kept === entry) kept = null;
  };
  snap.then((read) => {
    if (!read.exists) drop();
  }, drop);
  return snap;
}

/** Drops the kept read, so that the next one asks the database: each sign-in reads her record anew. */
export function forgetMemberRecord(): void {
  kept = null;
}

const changeListeners = new Set<() => void>();

/**
 * Says that her record was changed on this phone (she edited her name): the kept read goes, and
 * every screen showing the record reads it again.
 */
export function memberRecordChanged(): void {
  kept = null;
  for (const listener of changeListeners) listener();
}

/** Calls `listener` whenever her record was changed on this phone; returns the stop function. */
export function onMemberRecordChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** The members whose record is being deleted on this phone, as they leave the studio. */
const leaving = new Set<string>();

/**
 * Says that `uid`'s record is about to be deleted: from then on the database refuses the queries
 * it serves her, which her screens take as their end rather than as a failure to show.
 */
export function leavingStudio(uid: string): void {
  leaving.add(uid);
}

/** Whether `uid`'s record is being, or has been, deleted on this phone. */
export function isLeavingStudio(uid: string): boolean {
  return leaving.has(uid);
}
