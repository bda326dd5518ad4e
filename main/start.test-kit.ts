// Test kit of the start-up: the local build's environment, a stand-in helper process for the fake
// platform to spawn, and the app started on the fake platform up to its running state.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { BuildEnvironment } from './environment';
import type { FakePlatform } from './platform/fake';
import { type StartedApp, startApp } from './start';

export const localBuild: BuildEnvironment = {
  environment: 'local',
  origin: 'http://127.0.0.1:47615',
  returnScheme: 'nuvelbot',
  crashReports: null,
};

/** A helper process that reads the given input and writes nothing. */
export function helperProcess(stdin = new PassThrough(), pid = 4242): ChildProcess {
  return Object.assign(new EventEmitter(), {
    stdin,
    stdout: new PassThrough(),
    stderr: null,
    pid,
    kill: () => true,
  }) as unknown as ChildProcess;
}

/** Starts the app on the fake platform as the local build and waits for its start-up; quiet hours are stopped. */
export async function startedApp(
  fake: FakePlatform,
  log: (line: string) => void = () => {},
): Promise<StartedApp> {
  const app = await startApp(fake, { environment: () => localBuild, bridgeScript: '/app/bridge.js', log });
  if (!app) throw new Error('the app did not start');
  fake.app.makeReady();
  await app.started;
  app.shell.stopQuiet();
  return app;
}
