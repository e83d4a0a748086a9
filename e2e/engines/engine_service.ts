import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import { STATION_A } from '../../src/testing/fixtures';
import type { RoadService } from './road';

// The reference service for the runs in other engines: a fresh database, the e2e build,
// a small register, and the test-control routes the road reads uploads from.

export const ENGINE_USER = 'demo';
export const ENGINE_PASSWORD = 'engine-pass';

export interface EngineService extends RoadService {
  close(): Promise<void>;
}

export async function startEngineService(): Promise<EngineService> {
  const staticDir = resolve(import.meta.dirname, '../..', process.env.VF_E2E_DIR ?? 'dist-e2e');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`No e2e build in ${staticDir}: run npm run build:e2e first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'vet-field-engine-'));
  const app = await buildServer({
    dbPath: join(dir, 'service.db'),
    demoPassword: ENGINE_PASSWORD,
    demoHolders: 300,
    demoHoldersSecond: 200,
    staticDir,
    testControl: true,
    authRateLimit: 1000,
    tileOrigins: ['http://127.0.0.1:9'],
  });
  // A loopback address is a secure context in every engine, as the file system and geolocation need.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const address = url;
  const get = async <T>(path: string) => (await (await fetch(address + path)).json()) as T;
  return {
    url,
    uploads: () => get('/__test/uploads'),
    holders: () => get(`/__test/holders?stationId=${STATION_A.stationId}`),
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
