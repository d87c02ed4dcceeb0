import { buildApp, type BuiltApp } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import type { Reply } from '../src/http/reply.js';

export interface TestServer extends BuiltApp {
  /** Form-encoded POST, as the client sends it; answers the parsed reply record. */
  post(path: string, fields?: Record<string, string | number>): Promise<Reply & { status: number }>;
  close(): Promise<void>;
}

/** A server on an in-memory database, reached through injected requests (no port). */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = loadConfig({}, { dataDir: ':memory:', clientDir: '', ...overrides });
  const built = await buildApp(config);
  return {
    ...built,
    async post(path, fields = {}) {
      const res = await built.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return { status: res.statusCode, ...(res.json() as Reply) };
    },
    close: () => built.app.close(),
  };
}
