// Screenshots kept as test artefacts (never compared with goldens): `shoot(page, name)` writes
// dist/test-results/screenshots/<test file>/<name>.png, and the CI summary counts them.

import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const screenshotFolder = join(import.meta.dirname, '..', 'dist', 'test-results', 'screenshots');

/** The folder name of a test file: its name without ".test.ts" (or ".service.test.ts"). */
export function shotFolderOf(testPath: string): string {
  return basename(testPath).replace(/(\.service)?\.test\.tsx?$/, '');
}

async function shotPath(name: string): Promise<string> {
  const testPath = expect.getState().testPath;
  if (!testPath) throw new Error('shoot() runs inside a test.');
  const folder = join(screenshotFolder, shotFolderOf(testPath));
  await mkdir(folder, { recursive: true });
  return join(folder, `${name}.png`);
}

/** Writes a screenshot of the page's viewport, or of one element of it; answers its path. */
export async function shoot(page: Page | Locator, name: string): Promise<string> {
  const path = await shotPath(name);
  await page.screenshot({ path });
  return path;
}
