import { describe, expect, it, vi } from 'vitest';
import { ThumbnailStore } from './thumbnails';

function store() {
  let n = 0;
  const url = { createObjectURL: vi.fn(() => `blob:${++n}`), revokeObjectURL: vi.fn() };
  return { thumbnails: new ThumbnailStore(url), url };
}

describe('the thumbnail store', () => {
  it('keeps one picture per bot, revoking the one it replaces and the one it drops', () => {
    const { thumbnails, url } = store();
    const told = vi.fn();
    thumbnails.subscribe(told);
    thumbnails.set('ada', new Blob(['1']));
    thumbnails.set('juno', new Blob(['2']));
    thumbnails.set('ada', new Blob(['3']));
    expect(url.revokeObjectURL.mock.calls).toEqual([['blob:1']]);
    expect([thumbnails.get('ada'), thumbnails.get('juno')]).toEqual(['blob:3', 'blob:2']);
    thumbnails.drop('ada');
    thumbnails.drop('ada');
    expect(url.revokeObjectURL.mock.calls).toEqual([['blob:1'], ['blob:3']]);
    expect(thumbnails.get('ada')).toBeNull();
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('counts open viewers, each closing once, and tells subscribers until they leave', () => {
    const { thumbnails } = store();
    const told = vi.fn();
    const leave = thumbnails.subscribe(told);
    const first = thumbnails.viewerOpened();
    const second = thumbnails.viewerOpened();
    first();
    first();
    expect(thumbnails.openViewers).toBe(1);
    leave();
    second();
    expect(thumbnails.openViewers).toBe(0);
    expect(told).toHaveBeenCalledTimes(3);
  });
});
