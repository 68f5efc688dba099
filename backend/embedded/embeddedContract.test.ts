/*
 * Runs the shared auth and database contract suites against the embedded backend, handing each a
 * factory and capability flags.
 */
import { describeAuthContract } from '../contract/authContract';
import { describeDbContract } from '../contract/dbContract';
import { createEmbeddedBackend } from './createEmbeddedBackend';
import { memoryStore } from './keyValueStore';

describeAuthContract(
  'embedded',
  async () => {
    const storage = memoryStore();
    return {
      auth: createEmbeddedBackend({ storage, hashCost: 4 }).auth,
      // A second backend over the same `storage`, so a restored session can come only from what
      // the first one stored.
      reopen: async () => createEmbeddedBackend({ storage, hashCost: 4 }).auth,
    };
  },
  { sessionRestore: true, addressesProven: true },
);

describeDbContract('embedded', async () => ({ db: createEmbeddedBackend().db }), {
  writesResolve: true,
  readsMissingDocs: true,
  transactions: true,
});
