// The built app against the shared stand-in service, as the page tests use it (with `RunningApp`
// of `appHarness.ts` and `sharedService()` of `sharedService.ts`, in a `*.service.test.ts` file):
//
// - `signInQuickly` signs a device in through the service's control commands, saves the session
//   through the page's own bridge (`saveSession`) and reloads the main page, which then starts
//   signed in;
// - `approveSignInInBrowser` is the user's half of a sign-in in the browser: the account page the
//   app opened in the host's browser window, and its approve button, whose return link the host
//   hands back to the app;
// - `installClock` fakes the page's time: the clock is installed, then the page reloaded, because
//   timers set before the install stay real;
// - `windowPage` finds the page of an app window by its address once it has loaded;
// - `currentChat` reads the name of the sidebar's current row, `sendInPane` sends a text from the
//   pane's composer as a user types it.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SessionGrant } from '../local/service/control';
import { call } from '../local/service/testing.test-kit';
import { appOrigin, outward } from '../main/platform/chromium/addresses';
import { buildSettings } from '../scripts/buildSettings.mjs';

const apiOrigin = buildSettings('local').origin;

import type { RunningApp } from './appHarness';
import type { SharedService } from './sharedService';

export interface SignedIn {
  readonly grant: SessionGrant;
  /** The main page, reloaded with the session saved. */
  readonly page: Page;
}

/** Saves a session of the service's origin through the page's bridge, as the sign-in screen does. */
export async function saveSession(page: Page, service: Pick<SharedService, 'origin'>, grant: SessionGrant) {
  // The app adopts only a session of the build's own origin, the shared service's.
  const session = {
    token: grant.token,
    origin: service.origin,
    accountId: grant.accountId,
    deviceId: grant.deviceId,
  };
  await page.evaluate((value) => window.nuvelbot.session.save(value), session);
}

/**
 * Lets conversation windows open without a service: a session of the build's origin is saved
 * through the page's bridge and the main store is put at a later version than the app's, so that a
 * conversation window finds a usable session, cannot copy the main store and stays open on its
 * start-failed screen, sending no request. (A window without a usable session closes at once.)
 */
export async function windowsStayOnFailedStores(page: Page): Promise<void> {
  const session = { token: 'offline-token', origin: apiOrigin, accountId: 'account', deviceId: 'device' };
  await page.evaluate(async (value) => {
    await window.nuvelbot.session.save(value);
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('nuvelbot-production-store', 99);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  }, session);
}

/** Signs the app in without the browser: a session from the service, saved, then the page reloaded. */
export async function signInQuickly(
  app: RunningApp,
  service: SharedService,
  device: { platform?: string; deviceName?: string } = {},
): Promise<SignedIn> {
  const grant = await service.session({ platform: 'macos', deviceName: 'Test computer', ...device });
  const page = await app.mainPage();
  await saveSession(page, service, grant);
  await page.reload({ waitUntil: 'load' });
  // The page starts once the bridge has answered `info`, which may come after the load event.
  await page.waitForFunction(() => document.documentElement.dataset.platform !== undefined);
  return { grant, page };
}

/**
 * Approves the sign-in whose account page is open in the host's browser window (the stand-in's
 * page at the build's account address), as the user does; answers the address of that page.
 */
export async function approveSignInInBrowser(app: RunningApp): Promise<string> {
  const accountPage = buildSettings('local').accountPageUrl;
  const find = () =>
    app.browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(accountPage));
  await expect.poll(() => find() !== undefined, { timeout: 10_000 }).toBe(true);
  const page = find()!;
  const address = page.url();
  await page.getByRole('button', { name: /^(Continue to the app|Create account and continue)$/ }).click();
  return address;
}

/**
 * A conversation of the demo account, as the service's catch-up lists it: the one of that name, else
 * the first. A conversation window keeps only a conversation that its sync knows.
 */
export async function accountConversation(
  service: Pick<SharedService, 'origin'>,
  grant: SessionGrant,
  name?: string,
): Promise<string> {
  const sync = await call(service.origin, 'GET', '/v1/sync', { token: grant.token });
  const conversations = sync.body.snapshot.conversations as { id: string; name: string | null }[];
  const found = name === undefined ? conversations[0] : conversations.find((known) => known.name === name);
  if (!found) throw new Error(`The account has no conversation ${name ?? ''}.`);
  return found.id;
}

/** Fakes the page's clock from `time` on, and reloads the page so that every timer is fake. */
export async function installClock(page: Page, time: number | Date): Promise<void> {
  await page.context().clock.install({ time });
  await page.reload({ waitUntil: 'load' });
}

/** The page of the app window at an app address ("app://nuvelbot/index.html#…"), once it has loaded. */
export async function windowPage(app: RunningApp, address: string): Promise<Page> {
  const wanted = outward(address);
  if (!wanted.startsWith(appOrigin)) throw new Error(`Not an app address: ${address}`);
  const find = () =>
    app.browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url() === wanted);
  await expect.poll(() => find() !== undefined, { timeout: 10_000 }).toBe(true);
  const page = find()!;
  await page.waitForLoadState('load');
  return page;
}

/** The accessible name of the sidebar's current row, without its unread mark. */
export async function currentChat(page: Page): Promise<string> {
  const row = page.getByRole('navigation', { name: 'Nuvel Bot' }).locator('[aria-current="page"]');
  return ((await row.getAttribute('aria-label')) ?? '').replace(/, unread$/, '');
}

/** Types a text into the pane's last composer and sends it with Enter. */
export async function sendInPane(page: Page, text: string): Promise<void> {
  await page.getByRole('main').getByRole('textbox').last().click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}
