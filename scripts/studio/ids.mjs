// The ids the studio is given, checked before they are joined into a path: an id must name one
// document, never a path to another.
import { Buffer } from 'node:buffer';

/** An account id as the account service makes them: letters, digits, "-" and "_". */
export const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Throws unless `id` is an account id, so that it can name nothing but one document.
 * @param {unknown} id
 * @returns {string}
 */
export function checkMemberId(id) {
  if (typeof id !== 'string' || !ACCOUNT_ID.test(id)) {
    throw new Error(
      `"${String(id).slice(0, 200)}" is not an account id (letters, digits, "-" and "_" only).`,
    );
  }
  return id;
}

/**
 * Throws unless every segment of `docPath` is a document or collection id Firestore takes as
 * itself: not empty, not "." or "..", not __reserved__, at most 1,500 bytes. A "/" inside an id
 * would make two segments, so ids are checked before they are joined into a path.
 * @param {string} docPath
 */
export function checkDocPath(docPath) {
  for (const segment of docPath.split('/')) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      /^__.*__$/.test(segment) ||
      Buffer.byteLength(segment) > 1500
    ) {
      throw new Error(`"${docPath.slice(0, 200)}" is not a path of documents the studio writes.`);
    }
  }
  return docPath;
}

/**
 * Throws unless `id` is the id of one session, a document of its class: no "/" that would make
 * it a path to something else.
 * @param {unknown} id
 * @returns {string}
 */
export function checkSessionId(id) {
  const text = String(id);
  let ok = typeof id === 'string' && !id.includes('/');
  try {
    if (ok) checkDocPath(text);
  } catch {
    ok = false;
  }
  if (!ok) {
    throw new Error(
      `"${text.slice(0, 200)}" is not a session id: the id of one session of a class, such as ` +
        'cycling-202701051500, without "/".',
    );
  }
  return text;
}
