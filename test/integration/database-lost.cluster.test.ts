// The service on PostgreSQL when the database ends its connections (a restart,
// an operator's hand): the next request is answered on a new one.
import { call, pause, query, registerUser, startTestService, type TestService } from '../service';

let svc: TestService;

afterAll(async () => {
  await svc?.stop();
});

test('connections the database ends are replaced and the service answers on', async () => {
  svc = await startTestService();
  const user = await registerUser(svc);
  const ended = await query<{ ended: boolean }>(
    svc,
    'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
  );
  expect(ended.length).toBeGreaterThan(0);
  await pause(200);
  expect((await call(svc, 'GET', '/api/auth/me', { token: user.token })).status).toBe(200);
});
