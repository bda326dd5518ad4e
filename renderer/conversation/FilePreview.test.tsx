// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { file } from '../service/syncFixtures';
import { pageTests } from '../workspace/testing/page.test-kit';
import { FilePreview, previewTextLimit } from './FilePreview';
import { previewKind } from './previewKind';

const view = pageTests({ lasting: ['saves:state'] });

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:picture');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const settle = () => act(async () => {});

function preview(shown: ReturnType<typeof file>, actions: Partial<ApiClient>, row = [shown]) {
  const onShow = vi.fn();
  const onClose = vi.fn();
  view.render(
    <FilePreview
      file={shown}
      files={row}
      actions={actions as ApiClient}
      composer={<div className="composer-slot" />}
      onShow={onShow}
      onClose={onClose}
    />,
  );
  return { onShow, onClose };
}

describe('previewKind', () => {
  it.each([
    ['photo.png', 'image/png', 'image'],
    ['clip.webm', 'video/webm', 'video'],
    ['notes.md', 'text/markdown', 'text'],
    ['data.json', 'application/json; charset=utf-8', 'text'],
    ['script.py', 'application/octet-stream', 'text'],
    ['archive.zip', 'application/octet-stream', null],
    ['report.pdf', 'application/pdf', null],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', null],
  ])('opens %s (%s) as %s', (name, mediaType, kind) => {
    expect(previewKind({ name, mediaType })).toBe(kind);
  });
});

describe('FilePreview', () => {
  it('shows a picture that zooms in steps between its limits, and saves it', async () => {
    const picture = file(1, { name: 'shot.png', mediaType: 'image/png', sizeBytes: 2048 });
    preview(picture, { download: vi.fn(async () => new Blob([new Uint8Array([1])])) });
    await settle();
    const image = document.querySelector<HTMLImageElement>('img.preview-image')!;
    expect(image.getAttribute('src')).toBe('blob:picture');
    expect(image.alt).toBe('shot.png');
    const zoom = () => document.querySelector('.preview-zoom')?.textContent;
    expect(zoom()).toBe('100%');
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(zoom()).toBe('150%');
    expect(image.style.width).toBe('150%');
    for (let n = 0; n < 9; n += 1) fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(zoom()).toBe('25%');
    expect((screen.getByRole('button', { name: 'Zoom out' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download' })));
    expect(view.bridge.valuesOf('saves:start')).toEqual([{ fileId: picture.id, name: 'shot.png' }]);
  });

  it('says a picture that fails could not be shown, and offers the download', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const picture = file(2, { name: 'lost.png', mediaType: 'image/png' });
    preview(picture, {
      download: vi.fn(async () => {
        throw new Error('gone');
      }),
    });
    await settle();
    expect(screen.getByRole('note').textContent).toBe(
      'This file could not be shown. Download it to open it.Download',
    );
  });

  it('shows text as text, and says a text too large is not shown here', async () => {
    const download = vi.fn(async (_id: string) => new Blob(['<script>alert(1)</script>']));
    const small = file(3, { name: 'page.html', mediaType: 'text/html' });
    preview(small, { download });
    await settle();
    expect(document.querySelector('.preview-text')?.textContent).toBe('<script>alert(1)</script>');
    expect(document.querySelector('script')).toBeNull();
    view.render(
      <FilePreview
        file={file(4, { name: 'big.log', mediaType: 'text/plain', sizeBytes: previewTextLimit + 1 })}
        files={[]}
        actions={{ download } as unknown as ApiClient}
        composer={null}
        onShow={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.getAllByRole('note').at(-1)?.textContent).toContain('This file is too large to show here.');
    // The large one is never downloaded.
    expect(new Set(download.mock.calls.map(([id]) => id))).toEqual(new Set([small.id]));
  });

  it('switches between the files of its row, and closes', () => {
    const one = file(5, { name: 'one.txt', mediaType: 'text/plain' });
    const two = file(6, { name: 'two.txt', mediaType: 'text/plain' });
    const { onShow, onClose } = preview(one, { download: vi.fn(() => new Promise<Blob>(() => {})) }, [
      one,
      two,
    ]);
    const current = screen.getByRole('button', { name: 'one.txt' });
    expect(current.getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'two.txt' }));
    expect(onShow).toHaveBeenCalledWith(two.id);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});
