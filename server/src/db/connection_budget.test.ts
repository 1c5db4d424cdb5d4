import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { connectionBudgetWarning, connectionsPerProcess, usableConnections } from './connection_budget.ts';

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
    expect(connectionsPerProcess(c)).toBe(c.perProcess);
    const warning = connectionBudgetWarning(c, c.usable);
    expect(warning !== undefined).toBe(c.warned);
    if (warning) expect(warning).toContain(`up to ${c.workers * c.perProcess} PostgreSQL connections`);
  });

  it('reads what the database allows on PostgreSQL and nothing on SQLite', async () => {
    const usable = await usableConnections(server.db);
    if (server.db.dialect === 'postgres') expect(usable).toBeGreaterThan(0);
    else expect(usable).toBeUndefined();
  });
});
