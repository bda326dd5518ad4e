// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { sample } from '../../service/fixtures';
import type { Page } from '../../service/records';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { PageShareDialog } from './PageShareDialog';

const view = pageTests();

const user = sample.user({ displayName: 'Deniz Kaya' });
const page = sample.page({ title: 'Plan' });
const shared: Page = { ...page, visibility: 'link', shareUrl: 'https://nuvelbot.example/p/abc/' };

afterEach(() => {
  vi.restoreAllMocks();
});

function dialog(
  shown: Page,
  sharePage = vi.fn(async (_id: string, visibility: string) => ({ ...shown, visibility })),
) {
  const onClose = vi.fn();
  const drawn = view.render(
    <PageShareDialog
      page={shown}
      user={user}
      actions={{ sharePage } as unknown as ApiClient}
      onClose={onClose}
    />,
  );
  return { sharePage, onClose, drawn };
}

const select = () => screen.getByRole('combobox', { name: 'Who can view' }) as HTMLSelectElement;

describe('PageShareDialog', () => {
  it('shows a private page as the owner’s only, and shares it by link', async () => {
    const { sharePage, drawn } = dialog(page);
    expect(screen.getByRole('dialog', { name: 'Share “Plan”' })).toBeTruthy();
    expect(document.body.textContent).toContain('Deniz KayaOwner');
    expect(select().value).toBe('private');
    expect(document.body.textContent).toContain('Only you can open this page');
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
    await act(async () => fireEvent.change(select(), { target: { value: 'link' } }));
    expect(sharePage).toHaveBeenCalledWith(page.id, 'link');
    drawn.rerender(
      <PageShareDialog
        page={shared}
        user={user}
        actions={{ sharePage } as unknown as ApiClient}
        onClose={() => {}}
      />,
    );
    expect(select().value).toBe('link');
    expect(document.body.textContent).toContain('No sign-in needed');
    expect((screen.getByRole('textbox', { name: 'Copy link' }) as HTMLInputElement).value).toBe(
      shared.shareUrl,
    );
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeTruthy();
    expect(document.body.textContent).toContain('Making it private ends this link for good.');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    fireEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    expect(open).toHaveBeenCalledWith(shared.shareUrl, '_blank', 'noopener,noreferrer');
  });

  it('makes a shared page private again', async () => {
    const { sharePage } = dialog(shared);
    await act(async () => fireEvent.change(select(), { target: { value: 'private' } }));
    expect(sharePage).toHaveBeenCalledWith(page.id, 'private');
  });

  it('says a change of who can view failed, and shows what still holds', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    dialog(
      page,
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await act(async () => fireEvent.change(select(), { target: { value: 'link' } }));
    expect(screen.getByRole('alert').textContent).toBe("Couldn't change who can view. Try again.");
    expect(select().value).toBe('private');
    expect(log).toHaveBeenCalledWith('sharing a page failed', 'Failed to fetch');
  });

  it.each([
    ['harmful', 'Reason: Harmful or illegal'],
    ['a reason this version does not know', 'Reason: Something else'],
  ])('says a page taken down for %s cannot be shared', (reason, text) => {
    dialog({ ...shared, takenDownAt: page.createdAt, takedownReason: reason as Page['takedownReason'] });
    expect(screen.queryByRole('combobox')).toBeNull();
    const note = document.querySelector('.page-removed')!;
    expect(note.textContent).toBe(`This page was removed after a report, so it can't be shared.${text}`);
  });

  it('closes with Done', () => {
    const { onClose } = dialog(page);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });
});
