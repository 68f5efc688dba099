import { FirestoreError } from 'firebase/firestore';

/** A FirestoreError as the SDK raises it; its constructor is hidden from the typings. */
export function firestoreError(code: string, message: string): FirestoreError {
  return new (FirestoreError as unknown as new (code: string, message: string) => FirestoreError)(
    code,
    message,
  );
}
