// The one stand-in service of an end-to-end run, on the build's API port. The built app talks to
// that origin alone, and two stand-ins cannot listen on one port side by side, so every file that
// needs the service while the app runs shares this one:
//
// - Name the file `e2e/<name>.service.test.ts`. The "e2e-service" project runs those files one at a
//   time, after the others; its global set-up (`sharedServiceSetup.ts`) starts the service once.
// - Each such file starts on the seeded demo state: the project's set-up file (`sharedServiceReset.ts`)
//   resets the service before every file. Call `service.reset()` between tests that need it too.
// - The service runs in Vitest's own process, not in the test file's: reach it over HTTP only,
//   `service.origin` for the API and `service.control(name, body)` for the control commands listed
//   in `local/service/README.md`.
//
//   const service = sharedService();
//   const grant = await service.session();  // {token, accountId, deviceId}
import { inject } from 'vitest';
import type { DesktopChannelRecord, SessionGrant } from '../local/service/control';
import { postControl } from '../local/service/testing.test-kit';

/** What the global set-up hands the files of the run. */
export interface SharedServiceAddress {
  origin: string;
  controlOrigin: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    sharedService: SharedServiceAddress | undefined;
  }
}

export interface SharedService extends SharedServiceAddress {
  /** Posts a control command; answers its value, or fails with the command's error. */
  control<T = unknown>(name: string, body?: Record<string, unknown>): Promise<T>;
  /** Back to the seeded demo state: no session, switch, stream or desktop channel. */
  reset(): Promise<void>;
  /** Signs a device in without the browser. */
  session(options?: { platform?: string; deviceName?: string; appVersion?: string }): Promise<SessionGrant>;
  /** What the desktop channel has seen since the last reset. */
  desktopChannel(): Promise<DesktopChannelRecord>;
}

/** The shared stand-in service; only files of the "e2e-service" project have it. */
export function sharedService(): SharedService {
  const given = inject('sharedService');
  if (given === undefined) {
    throw new Error(
      'This file uses the shared stand-in service: name it e2e/<name>.service.test.ts, so that it runs in the e2e-service project.',
    );
  }
  const control = <T>(name: string, body: Record<string, unknown> = {}) =>
    postControl<T>(given.controlOrigin, name, body);
  return {
    ...given,
    control,
    reset: async () => {
      await control('reset');
    },
    session: (options = {}) => control<SessionGrant>('session', options),
    desktopChannel: () => control<DesktopChannelRecord>('desktop-channel'),
  };
}
