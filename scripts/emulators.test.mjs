import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { describe, test } from 'node:test';

import emulators from './emulators.js';

// Loading rules into a Firestore emulator that drops or refuses the request, on a stand-in
// server: a lost answer is tried again, a refusal is reported at once with the emulator's words.

/**
 * Serves `answer` for each request in turn on a free loopback port; resolves with its address,
 * the requests it saw and a close function.
 * @param {(request: import('node:http').IncomingMessage,
 *   response: import('node:http').ServerResponse, index: number) => void} answer
 */
async function standIn(answer) {
  /** @type {{ method: string | undefined, url: string | undefined, body: string }[]} */
  const seen = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, body });
      answer(request, response, seen.length - 1);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    host: `127.0.0.1:${address.port}`,
    seen,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('loading rules into the Firestore emulator', () => {
  test('sends them again when a try gets no answer, and returns once one is taken', async () => {
    const server = await standIn((request, response, index) => {
      if (index === 0) request.socket.destroy();
      else response.writeHead(200).end('{}');
    });
    try {
      await emulators.firestoreEmulatorAdmin(server.host, 'demo-rules').loadRules('rules text');
      assert.equal(server.seen.length, 2);
      for (const { method, url, body } of server.seen) {
        assert.equal(method, 'PUT');
        assert.equal(url, '/emulator/v1/projects/demo-rules:securityRules');
        assert.deepEqual(JSON.parse(body), {
          rules: { files: [{ name: 'firestore.rules', content: 'rules text' }] },
        });
      }
    } finally {
      await server.close();
    }
  });

  test('fails at once, with what the emulator said, when it refuses them', async () => {
    const server = await standIn((_request, response) =>
      response.writeHead(400).end('line 3: unexpected token'),
    );
    try {
      await assert.rejects(
        emulators.firestoreEmulatorAdmin(server.host).loadRules('rules text'),
        /answered 400: line 3: unexpected token/,
      );
      assert.equal(server.seen.length, 1);
    } finally {
      await server.close();
    }
  });
});
