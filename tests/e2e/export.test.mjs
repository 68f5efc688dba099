import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { EMBEDDED_DIR, FIREBASE_DIR } from '../../scripts/web-export.mjs';
import { backend } from './harness.mjs';

// The embedded build leaves the Firebase SDK out only while metro.config.js recognises the import
// of the Firebase adapter in backend/index.ts by its exact specifier; a rename there would ship
// the SDK to every demo visitor without a word. The Firebase build is the control: the same
// markers must be found in it, or the check below proves nothing.

/** Text every copy of the Firebase SDK carries: the services' host names. */
const FIREBASE_MARKERS = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com'];

function scripts(dir) {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(path.join(folder, name), 'utf8') }));
}

function markersIn(dir) {
  return scripts(dir).flatMap(({ name, text }) =>
    FIREBASE_MARKERS.filter((marker) => text.includes(marker)).map(
      (marker) => `${name}: ${marker}`,
    ),
  );
}

test(`the ${backend} web export carries the Firebase SDK only when built for Firebase`, () => {
  if (backend === 'embedded') {
    assert.deepEqual(markersIn(EMBEDDED_DIR), []);
  } else {
    const found = markersIn(FIREBASE_DIR);
    for (const marker of FIREBASE_MARKERS) {
      assert.ok(
        found.some((line) => line.endsWith(marker)),
        `${marker} in the Firebase build`,
      );
    }
  }
});
