import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server.ts';

describe('server shell', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: false, data: null });
  });

  it('masks tokens in request log lines', async () => {
    await server.app.inject({ method: 'GET', url: '/api/health?api_token=secret-token-value' });
    const joined = server.logLines.join('\n');
    expect(joined).toContain('/api/health');
    expect(joined).not.toContain('secret-token-value');
  });
});

describe('addresses outside the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(['/assets/index-old.js', '/favicon.ico', '/uploads/stores/none.jpg', '/console/nothing'])(
    '%s that does not exist is a 404',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});
