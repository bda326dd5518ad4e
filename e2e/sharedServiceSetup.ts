// Global set-up of the "e2e-service" project: starts the shared stand-in service on the build's
// API port once per run and hands its origins to the files (see `sharedService.ts`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startService } from '../local/service/service';
import { buildSettings } from '../scripts/buildSettings.mjs';
import type { SharedServiceAddress } from './sharedService';

const root = join(import.meta.dirname, '..');
const apiOrigin = buildSettings('local').origin;

/** The origin the built app talks to; the service must listen there. */
function builtOrigin(): string {
  const file = join(root, 'dist/renderer/build-environment.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error('Run `npm run build` first: dist/renderer/build-environment.json is missing.');
  }
  return (JSON.parse(text) as { origin: string }).origin;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const built = builtOrigin();
  if (built !== apiOrigin) {
    throw new Error(
      `The build in dist/ talks to ${built}, but this run expects ${apiOrigin}: build again with the same NUVELBOT_LOCAL_PORT (npm run e2e does both).`,
    );
  }
  const port = Number(new URL(apiOrigin).port);
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    service = await startService({
      port,
      controlPort: 0,
      // Quick replies and short heartbeats, as the stand-in's own tests use (`quickPace`).
      pace: { startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 12 },
      heartbeatMs: 200,
      // Each line the stand-in logs is one of its own faults.
      log: (line) => console.error(`the shared stand-in service: ${line}`),
    });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${port} on 127.0.0.1 is taken, so the shared stand-in service cannot start there; set NUVELBOT_LOCAL_PORT=<port> (npm run e2e picks a free one itself when it is not set).`,
      );
    }
    throw error;
  }
  const address: SharedServiceAddress = { origin: service.origin, controlOrigin: service.controlOrigin! };
  project.provide('sharedService', address);
  return () => service.close();
}
