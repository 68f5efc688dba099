/*
 * Checks that a studio request is given up at its time limit when the server accepts it but stays
 * silent. The before hook starts that server on a free loopback port and the test reaches it
 * through host.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';

import { openStudio } from './studio.mjs';

// A server that takes the studio's requests and never answers, as a stopped emulator does.
/** @type {import('node:http').Server} */
let silent;
/** @type {import('node:http').ServerResponse[]} */
const held = [];
let host = '';

before(async () => {
  silent = createServer((_request, response) => void held.push(response));
  await new Promise((resolve) => silent.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (silent.address());
  host = `127.0.0.1:${address.port}`;
});

after(() => {
  // An unanswered response keeps its connection open, which would hold up the server's close.
  for (const response of held) response.destroy();
  silent.close();
});

test('a request the server never answers ends at its time limit with a plain message', async () => {
  // 300 ms reads as 0.3 s in the message.
  const studio = openStudio({ emulator: host, project: 'demo-silent' }, {}, { timeLimitMs: 300 });

  await assert.rejects(studio.get('sessionsPilates/s1'), {
    message: `${host} did not answer within 0.3 s, so the command stopped. Check that the server is up and run the command again.`,
  });
  // One held response shows the request arrived and was not retried.
  assert.equal(held.length, 1);
});
