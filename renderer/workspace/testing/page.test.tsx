// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useCopy } from '../../text/useCopy';
import { pageTests } from './page.test-kit';

const page = pageTests({ indexedDB: true, media: { dark: true } });

function Cancel() {
  return <p>{useCopy().cancel}</p>;
}

const databases = async () => (await indexedDB.databases()).map((database) => database.name);

describe('pageTests', () => {
  it.each([
    ['en', 'macos', 'Cancel'],
    ['tr', 'windows', 'İptal'],
  ] as const)('draws under the %s catalog of %s', (language, platform, text) => {
    const view = page.render(<Cancel />, { language, platform });
    expect(screen.getByText(text)).toBeTruthy();
    expect(view.copy.languageCode).toBe(language);
  });

  it('installs the fake bridge and the media as set up', async () => {
    expect((globalThis as { nuvelbot?: unknown }).nuvelbot).toBe(page.bridge.bridge);
    expect(matchMedia('(prefers-color-scheme: dark)').matches).toBe(true);
    page.media.set('dark', false);
    expect(matchMedia('(prefers-color-scheme: dark)').matches).toBe(false);
  });

  it.each(['first', 'second'])('gives the %s test a fresh IndexedDB', async (name) => {
    expect(await databases()).toEqual([]);
    await new Promise((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        request.result.close();
        resolve(null);
      };
      request.onerror = () => reject(request.error);
    });
    expect(await databases()).toEqual([name]);
  });
});
