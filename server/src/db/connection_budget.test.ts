/*
 * Checks the connection arithmetic against hand-computed totals, the warning built from them, and
 * the limit read from a live database. The first two parts use plain numbers and never touch the
 * server; the last depends on which dialect the test server runs on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import {
  connectionBudgetWarning,
  connectionsPerProcess,
  replicaConnectionsPerProcess,
  usableConnections,
} from './connection_budget.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('PostgreSQL connection budget', () => {
  it.each([
    // pool, read workers, processes, usable, connections per process, warned
    { pgPoolSize: 10, readWorkers: 0, workers: 1, usable: 97, perProcess: 12, warned: false },
    { pgPoolSize: 10, readWorkers: 4, workers: 1, usable: 97, perProcess: 24, warned: false },
    { pgPoolSize: 10, readWorkers: 0, workers: 15, usable: 97, perProcess: 12, warned: true },
    { pgPoolSize: 5, readWorkers: 3, workers: 7, usable: 97, perProcess: 13, warned: false },
    { pgPoolSize: 5, readWorkers: 3, workers: 8, usable: 97, perProcess: 13, warned: true },
  ])('pool $pgPoolSize, $readWorkers read workers, $workers processes against $usable', (c) => {
    // With a pool of 10 and 4 read workers, each worker gets ceil(10 / 4) = 3, so the process
    // holds 10 + 4 * 3 + 2 = 24. With 5 and 3 the total is 13: seven processes need 91 and fit in
    // 97, eight need 104 and are warned.
    expect(connectionsPerProcess(c)).toBe(c.perProcess);
    const warning = connectionBudgetWarning({ ...c, replicaUrls: [] }, c.usable);
    expect(warning !== undefined).toBe(c.warned);
    if (warning) expect(warning).toContain(`up to ${c.workers * c.perProcess} PostgreSQL connections`);
  });

  it('names what each replica may be asked for beside the primary', () => {
    const config = { pgPoolSize: 10, readWorkers: 4, workers: 8, replicaUrls: ['postgres://r1/s'] };
    expect(replicaConnectionsPerProcess(config)).toBe(4 * 3 + 1);
    expect(connectionBudgetWarning(config, 97)).toContain(`and up to ${8 * 13} on each replica`);
  });

  it('reads what the database allows on PostgreSQL and nothing on SQLite', async () => {
    const usable = await usableConnections(server.db);
    if (server.db.dialect === 'postgres') expect(usable).toBeGreaterThan(0);
    else expect(usable).toBeUndefined();
  });
});
