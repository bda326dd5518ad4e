import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchInit } from '../types';
import { CrashSends } from './crashSends';

const domain = 'reports.nuvelcraft.example';

function sends(receiver: string | null) {
  const seen: { url: string; init?: FetchInit }[] = [];
  const answers: ((response: Response) => void)[] = [];
  const crash = new CrashSends(domain, receiver, (url, init) => {
    seen.push({ url, init });
    return new Promise<Response>((resolve) => answers.push(resolve));
  });
  return { crash, seen, answers };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('crash sends', () => {
  it.each([
    [`https://o42.${domain}/api/1/envelope/?x=1`, 'http://127.0.0.1:4100/api/1/envelope/?x=1'],
    [`https://${domain}/api/1/envelope/`, 'http://127.0.0.1:4100/api/1/envelope/'],
    ['https://api.nuvelbot.example/v1/me', 'https://api.nuvelbot.example/v1/me'],
    [`https://${domain}.elsewhere.example/x`, `https://${domain}.elsewhere.example/x`],
    [`https://evil${domain}/x`, `https://evil${domain}/x`],
  ])('sends %s to %s, with the request as it was', (url, target) => {
    const { crash, seen } = sends('http://127.0.0.1:4100');
    void crash.fetch(url, { method: 'POST', body: 'b' });
    expect(seen).toEqual([{ url: target, init: { method: 'POST', body: 'b' } }]);
  });

  it('leaves crash sends on their own address without a receiver', () => {
    const { crash, seen } = sends(null);
    void crash.fetch(`https://o42.${domain}/api/1/envelope/`);
    expect(seen[0].url).toBe(`https://o42.${domain}/api/1/envelope/`);
  });

  it('waits for the crash sends under way, but not for other requests', async () => {
    const { crash, answers } = sends('http://127.0.0.1:4100');
    void crash.fetch('https://api.nuvelbot.example/v1/me');
    void crash.fetch(`https://o42.${domain}/api/1/envelope/`);
    expect(crash.underWay).toBe(1);
    let settled = false;
    const waiting = crash.settled(2000).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    answers[1](new Response('{}'));
    await waiting;
    expect(crash.underWay).toBe(0);
  });

  it('waits at most the time given for a send that never answers', async () => {
    vi.useFakeTimers();
    const { crash } = sends('http://127.0.0.1:4100');
    void crash.fetch(`https://o42.${domain}/api/1/envelope/`);
    let settled = false;
    const waiting = crash.settled(2000).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(crash.underWay).toBe(1);
  });
});
