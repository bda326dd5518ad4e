// Window starts in Chromium over a store of 5,000 messages in 200 conversations, each next to the
// least work its start needs, both through a full load of the same page:
//
// - the main window, from the page's load to the workspace painted, against the load, the two
//   bridge calls of the start and a read of the stored state;
// - a conversation window, from the load to its first message painted, against the load and the
//   copy of the main store that the window opens.
//
// Run with `npm run bench:start`; vitest prints how many times faster the least work is (the goal
// is at most 1.5 times).

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { appOrigin } from '../main/platform/chromium/addresses';
import { accountId, deviceId } from '../renderer/service/syncFixtures';
import { apiOrigin, closeFixtures, type FixturePage, openFixture } from './pageHarness';

const settings = { time: 3000, warmupIterations: 2 };
let fixture: FixturePage;

async function startIn(mode: string): Promise<void> {
  await fixture.page.goto(`${appOrigin}/index.html?mode=${mode}`);
  await fixture.page.evaluate(
    () => (window as unknown as { startBench: { done: Promise<number> } }).startBench.done,
  );
}

beforeAll(async () => {
  fixture = await openFixture({
    entry: 'windowStartPage.tsx',
    answers: { 'session:load': { token: 'bench', origin: apiOrigin, accountId, deviceId } },
  });
  await startIn('seed');
});

afterAll(async () => {
  await fixture?.stop();
  await closeFixtures();
});

describe('main window start, 5,000 cached messages in 200 conversations', () => {
  bench('load to the workspace painted', () => startIn('main'), settings);
  bench('load, two bridge calls and the stored state read', () => startIn('mainBase'), settings);
});

describe('conversation window start, same store', () => {
  bench('load to its first message painted', () => startIn('conversation'), settings);
  bench('load and the copy of the main store', () => startIn('conversationBase'), settings);
});
