// The sidebar's fixture page signed in to the shared stand-in service: the demo account's bots by
// name and its conversations as the service's sync snapshot lists them, and the page over the real
// transport, API client, store and sync engine.

import type { SessionGrant } from '../local/service/control';
import { call } from '../local/service/testing.test-kit';
import { type FixturePage, openFixture } from './pageHarness';
import type { SharedService } from './sharedService';

export interface SidebarDemo {
  readonly grant: SessionGrant;
  /** The bots' ids by their names. */
  readonly bots: Map<string, string>;
  readonly conversations: { id: string; kind: string; name: string | null; botIds: string[] }[];
}

/** Reads the account's records and opens the sidebar's page signed in to it. */
export async function openSidebarPage(
  service: SharedService,
  grant: SessionGrant,
): Promise<{ demo: SidebarDemo; fixture: FixturePage }> {
  const sync = await call(service.origin, 'GET', '/v1/sync', { token: grant.token });
  const snapshot = sync.body.snapshot as {
    bots: { id: string; name: string }[];
    conversations: SidebarDemo['conversations'];
  };
  const demo = {
    grant,
    bots: new Map(snapshot.bots.map((bot) => [bot.name, bot.id])),
    conversations: snapshot.conversations,
  };
  const fixture = await openFixture({
    entry: 'sidebarPage.tsx',
    viewport: { width: 900, height: 640 },
    answers: {
      'session:load': {
        token: grant.token,
        origin: service.origin,
        accountId: grant.accountId,
        deviceId: grant.deviceId,
      },
    },
  });
  return { demo, fixture };
}
