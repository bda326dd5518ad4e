// Screenshots kept as test artefacts (never compared with goldens): `shoot(page, name)` writes
// dist/test-results/screenshots/<test file>/<name>.png, and the CI summary counts them.

import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const screenshotFolder = join(import.meta.dirname, '..', 'dist', 'test-results', 'screenshots');

/** The folder name of a test file: its name without ".test.ts" (or ".service.test.ts"). */
export function shotFolderOf(testPath: string): string {
  return basename(testPath).replace(/(\.service)?\.test\.tsx?$/, '');
}

/** Writes a screenshot of the page's viewport; answers its path. */
export async function shoot(page: Page, name: string): Promise<string> {
  const testPath = expect.getState().testPath;
  if (!testPath) throw new Error('shoot() runs inside a test.');
  const folder = join(screenshotFolder, shotFolderOf(testPath));
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
