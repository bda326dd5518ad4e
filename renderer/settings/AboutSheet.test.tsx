// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appInfo, pageTests, pressEscapeIn } from '../workspace/testing/page.test-kit';
import { AboutSheet } from './AboutSheet';
import type { LicenceList } from './about/licences';

const page = pageTests();

const list: LicenceList = {
  texts: ['Permission is hereby granted.', 'Apache text'],
  groups: [
    {
      id: 'app',
      packages: [
        {
          name: 'react',
          version: '19.1.0',
          license: 'MIT',
          source: 'https://example.org/react',
          files: [{ file: 'LICENSE', text: 0 }],
        },
        {
          name: 'two-files',
          version: '1.0.0',
          license: 'Apache-2.0',
          source: null,
          files: [
            { file: 'LICENSE', text: 1 },
            { file: 'NOTICE', text: 0 },
          ],
        },
      ],
    },
    { id: 'framework', packages: [{ name: 'bare', version: null, license: 'ISC', source: null, files: [] }] },
    { id: 'helper', packages: [] },
  ],
};

function serve(answer: unknown, ok = true) {
  const fetcher = vi.fn(async () => ({ ok, json: async () => answer }) as Response);
  vi.stubGlobal('fetch', fetcher);
  return fetcher;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

async function openLicences(environment: 'production' | 'local' = 'local') {
  const onClose = vi.fn();
  const view = page.render(<AboutSheet info={appInfo({ environment })} onClose={onClose} />);
  const about = screen.getByRole('dialog', { name: view.copy.aboutApp });
  return { view, onClose, about };
}

describe('AboutSheet', () => {
  it('shows the name and version, the local-build mark only outside production', async () => {
    const local = await openLicences('local');
    expect(local.about.textContent).toContain(
      `${local.view.copy.version('0.1.0')} · ${local.view.copy.localBuild}`,
    );
    local.view.unmount();
    const production = await openLicences('production');
    expect(production.about.textContent).toContain(production.view.copy.version('0.1.0'));
    expect(production.about.textContent).not.toContain(production.view.copy.localBuild);
  });

  it('goes back from the licences on Escape and closes on the next, or on the backdrop', async () => {
    serve(list);
    const { view, onClose, about } = await openLicences();
    fireEvent.click(within(about).getByRole('button', { name: view.copy.openSourceLicenses }));
    await act(async () => {});
    expect(about.getAttribute('aria-label')).toBe(view.copy.openSourceLicenses);
    pressEscapeIn(about);
    expect(onClose).not.toHaveBeenCalled();
    expect(about.getAttribute('aria-label')).toBe(view.copy.aboutApp);
    fireEvent.pointerDown(about.querySelector('h2')!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(about);
    expect(onClose).toHaveBeenCalledTimes(1);
    pressEscapeIn(about);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('lists the packages by group, opens one at a time, and searches', async () => {
    const fetcher = serve(list);
    const { view, about } = await openLicences();
    fireEvent.click(within(about).getByRole('button', { name: view.copy.openSourceLicenses }));
    await act(async () => {});
    expect(fetcher).toHaveBeenCalledWith('/licenses.json');
    expect(
      within(about)
        .getAllByRole('region')
        .map((group) => group.getAttribute('aria-label')),
    ).toEqual([view.copy.licenseGroups.app, view.copy.licenseGroups.framework]);
    const react = within(about).getByRole('button', { name: /^react/ });
    expect(react.textContent).toBe('react19.1.0 · MIT');
    fireEvent.click(react);
    expect(about.textContent).toContain('https://example.org/react');
    expect(about.textContent).toContain('Permission is hereby granted.');
    // One file shows without its name; two show theirs.
    expect(about.querySelector('h5')).toBeNull();
    fireEvent.click(within(about).getByRole('button', { name: /^two-files/ }));
    expect(react.getAttribute('aria-expanded')).toBe('false');
    expect([...about.querySelectorAll('h5')].map((name) => name.textContent)).toEqual(['LICENSE', 'NOTICE']);
    fireEvent.click(within(about).getByRole('button', { name: /^bare/ }));
    expect(about.textContent).toContain(view.copy.noLicenseFile('ISC'));

    const search = within(about).getByRole('searchbox', { name: view.copy.searchLicenses });
    fireEvent.change(search, { target: { value: ' APACHE ' } });
    expect(
      within(about)
        .getAllByRole('button', { name: /files|react|bare/ })
        .map((row) => row.textContent),
    ).toEqual(['two-files1.0.0 · Apache-2.0']);
    fireEvent.change(search, { target: { value: 'nothing' } });
    expect(about.textContent).toContain(view.copy.noLicenseMatch('nothing'));
  });

  it.each([
    ['a malformed list', () => serve({ texts: [] })],
    ['a failed answer', () => serve(list, false)],
  ])('says the licences are missing for %s', async (_, answer) => {
    answer();
    const { view, about } = await openLicences();
    fireEvent.click(within(about).getByRole('button', { name: view.copy.openSourceLicenses }));
    await act(async () => {});
    expect(about.textContent).toContain(view.copy.licensesMissing);
  });
});
