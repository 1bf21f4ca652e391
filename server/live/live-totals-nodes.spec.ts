// Live totals across PostgreSQL nodes: a payment stored through one node reaches an admin whose
// page follows the totals through another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createPlatform, memoryStorage, type AggregateGroup, type Platform } from '../../src/platform/index';
import { POSTGRES, type TestPlace } from '../store/test-engines';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';

let place: TestPlace;
const nodes: TestServer[] = [];
let admin: Platform;

beforeAll(async () => {
  place = await POSTGRES.place();
  // One after the other: the first initialises the deployment, the second finds it done.
  for (let i = 0; i < 2; i++) nodes.push(await startTestServer({ databaseUrl: place.settings.databaseUrl }));
  // The admin talks only to the second node; the payment below goes in through the first.
  admin = createPlatform({ baseUrl: (nodes[1] as TestServer).url, storage: memoryStorage(), WebSocket });
  await admin.auth.signIn((nodes[1] as TestServer).settings.adminEmail, TEST_ADMIN_PASSWORD);
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before these were assigned. Nodes
  // close before their database is removed.
  admin?.close();
  for (const node of nodes) await node.close();
  await place?.remove();
});

describe('live totals on PostgreSQL nodes', () => {
  it('follow a payment stored through another node', async () => {
    const seen: AggregateGroup[][] = [];
    const following = admin.db
      .watchAggregate({ collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' })
      .subscribe((groups) => seen.push(groups));
    try {
      // Waits for the first totals, so the order arrives as a change to a running subscription and
      // not as part of its first result.
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      // The nested branch is the group key and totalSum the amount added up. Date.UTC counts
      // months from 0, so its 0 and the month field's 1 both mean January.
      const order = { table: { branch: 'Centre' }, totalSum: 3550, year: 2026, month: 1, day: 2, dateSold: Date.UTC(2026, 0, 2) };
      await (nodes[0] as TestServer).store.commit([{ op: 'set', path: 'orders/O1', data: order }], null);
      await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual([{ key: 'Centre', count: 1, sum: 3550 }]);
    } finally {
      // Runs even when a poll times out.
      following.unsubscribe();
    }
  });
});
