import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { EMBEDDED_DIR, FIREBASE_DIR } from '../../scripts/web-export.mjs';
import { ar, en } from '../../core/texts';
import { COMPILE_HINT } from '../../web/compileHints.js';
import { expect, test } from './harness';

// The embedded build leaves the Firebase SDK out only while metro.config.js recognises the import
// of the Firebase adapter in backend/index.ts by its exact specifier; a rename there would ship
// the SDK to every demo visitor without a word. The Firebase build is the control: the same
// markers must be found in it, or the check below proves nothing. Each project checks the export
// it runs on.

/** Text every copy of the Firebase SDK carries: the services' host names. */
const FIREBASE_MARKERS = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com'];

function scripts(dir: string) {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(path.join(folder, name), 'utf8') }));
}

function markersIn(dir: string) {
  return scripts(dir).flatMap(({ name, text }) =>
    FIREBASE_MARKERS.filter((marker) => text.includes(marker)).map(
      (marker) => `${name}: ${marker}`,
    ),
  );
}

test('the web export carries the Firebase SDK only when built for Firebase', ({ backend }) => {
  if (backend === 'embedded') {
    expect(markersIn(EMBEDDED_DIR)).toEqual([]);
  } else {
    const found = markersIn(FIREBASE_DIR);
    for (const marker of FIREBASE_MARKERS) {
      expect(
        found.some((line) => line.endsWith(marker)),
        `${marker} in the Firebase build`,
      ).toBe(true);
    }
  }
});

test("every script of the web export starts with Chrome's compile hint", ({ backend }) => {
  // Those fetched later too (the navigator's, the backend's), not only the first screen's.
  const all = scripts(backend === 'embedded' ? EMBEDDED_DIR : FIREBASE_DIR);
  expect(all.length, `only ${all.length} scripts`).toBeGreaterThan(1);
  const without = all.filter(({ text }) => !text.startsWith(`${COMPILE_HINT}\n`));
  expect(without.map(({ name, text }) => `${name}: ${text.slice(0, 40)}`)).toEqual([]);
});

test("the scripts before the first screen carry its texts, not every screen's", ({ backend }) => {
  const dir = backend === 'embedded' ? EMBEDDED_DIR : FIREBASE_DIR;
  // The scripts the page itself names, which run before the first screen; the rest are fetched
  // later, as a screen or the backend asks for them.
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1]));
  const before = scripts(dir).filter(({ name }) => named.includes(name));
  expect(before.map(({ name }) => name)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^index-/)]),
  );
  const text = before.map((script) => script.text).join('\n');
  // The minifier writes Arabic letters as \u escapes.
  const escaped = (t: string) =>
    t.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const carries = (t: string) => text.includes(t) || text.includes(escaped(t));

  expect(carries(ar.onboarding.start), "the first screen's own text").toBe(true);
  expect(carries(en.app.screenNotLoaded), "the shell's text").toBe(true);
  for (const later of [ar.login.submit, ar.pass.title, en.changeEmail.failed]) {
    expect(carries(later), later).toBe(false);
  }
});
