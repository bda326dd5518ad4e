// The stand-in's account page in Chromium: the "Continue to the app" button approves the sign-in
// and leads to the return link, and a form of any other page cannot approve one.

import { createHash, randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../local/service/service';
import { findChromium } from '../scripts/chromium.mjs';

const artefacts = join(import.meta.dirname, '..', 'dist', 'test-results');

let service: RunningService;
let browser: Browser;
let page: Page;
const logs: string[] = [];

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  service = await startService({ log: (line) => logs.push(line) });
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  await mkdir(artefacts, { recursive: true });
});

afterEach(async () => {
  await page?.close();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  expect(logs).toEqual([]);
});

interface Attempt {
  attemptId: string;
  url: string;
  verifier: string;
}

/** Starts a sign-in as the app does. */
async function startAttempt(): Promise<Attempt> {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const answer = await fetch(`${service.origin}/v1/auth/attempts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Nuvel-Client': 'desktop/9.9.9' },
    body: JSON.stringify({ challenge, platform: 'macos', deviceName: 'Test computer' }),
  });
  expect(answer.status).toBe(200);
  return { ...(await answer.json()), verifier };
}

function redeem(attempt: Attempt, code: string): Promise<Response> {
  return fetch(`${service.origin}/v1/auth/attempts/${attempt.attemptId}/redeem`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Nuvel-Client': 'desktop/9.9.9' },
    body: JSON.stringify({ verifier: attempt.verifier, code }),
  });
}

/** A page of another origin whose form posts the attempt to the account page's approval. */
async function otherSite(attemptId: string, head: string): Promise<{ server: Server; url: string }> {
  const html = `<!doctype html><html><head>${head}</head><body>
<form method="post" action="${service.accountPageUrl}approve">
<input type="hidden" name="attempt" value="${attemptId}"><button type="submit">Claim</button>
</form></body></html>`;
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` };
}

describe('the account page in Chromium', () => {
  it('signs in when the user clicks "Continue to the app", with the post carrying the site origin', async () => {
    const attempt = await startAttempt();
    page = await browser.newPage();
    await page.goto(attempt.url);
    await page.screenshot({ path: join(artefacts, 'account-page.png') });
    const approval = page.waitForResponse((answer) => answer.url() === `${service.accountPageUrl}approve`);
    await page.getByRole('button', { name: 'Continue to the app' }).click();
    const answer = await approval;
    expect(await answer.request().headerValue('origin')).toBe(service.origin);
    expect(answer.status()).toBe(303);
    const link = answer.headers().location;
    expect(link).toMatch(
      new RegExp(`^nuvelbot://auth\\?attempt=${attempt.attemptId}&code=[A-Za-z0-9_-]{43}$`),
    );

    const redeemed = await redeem(attempt, new URL(link).searchParams.get('code')!);
    expect(redeemed.status).toBe(200);
    expect(service.knowsToken((await redeemed.json()).sessionToken)).toBe(true);
  });

  it.each([
    ['another origin', ''],
    ['another origin that sends no referrer', '<meta name="referrer" content="no-referrer">'],
  ])('refuses the approval posted by a form of %s', async (_, head) => {
    const attempt = await startAttempt();
    const site = await otherSite(attempt.attemptId, head);
    try {
      page = await browser.newPage();
      await page.goto(site.url);
      const approval = page.waitForResponse((answer) => answer.url() === `${service.accountPageUrl}approve`);
      await page.getByRole('button', { name: 'Claim' }).click();
      const answer = await approval;
      expect(answer.status()).toBe(403);
      expect(answer.headers().location).toBeUndefined();
    } finally {
      site.server.close();
    }
  });
});
