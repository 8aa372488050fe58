import type { AddressInfo } from 'node:net';
import { createTestServer, type TestServer } from '@orvela/server/testing';
import { setAppConfigForTests } from '../config/app_config';

export interface TestShop {
  /** The real shop server on a fresh, seeded database. */
  server: TestServer;
  /** http://127.0.0.1:<port>/api, also installed as AppConfig.apiUrl. */
  apiUrl: string;
  origin: string;
  close(): Promise<void>;
}

/**
 * Starts the real shop server on a fresh database, listening on a free local port, and points
 * the app's settings at it. Test files that use it need `// @vitest-environment node`.
 */
export async function startTestShop(
  options: Parameters<typeof createTestServer>[0] = {},
): Promise<TestShop> {
  const server = await createTestServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const apiUrl = `${origin}/api`;
  setAppConfigForTests({
    apiUrl,
    pusherAuth: `${origin}/broadcasting/auth`,
    pusherHost: '127.0.0.1',
    pusherPort: port,
    pusherForceTLS: false,
    osrmUrl: `${origin}/osrm`,
    webFormsUrl: `${origin}/webforms`,
  });
  return { server, apiUrl, origin, close: () => server.close() };
}
