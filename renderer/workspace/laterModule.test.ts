import { describe, expect, it, vi } from 'vitest';
import { LaterModule } from './laterModule';

describe('LaterModule', () => {
  it('imports once, however often it is asked, and holds the module once loaded', async () => {
    const module = { name: 'workspace' };
    const importer = vi.fn(async () => module);
    const later = new LaterModule(importer);
    expect(later.loaded()).toBeNull();
    const [first, second] = await Promise.all([later.load(), later.load()]);
    expect(first).toBe(module);
    expect(second).toBe(module);
    expect(await later.load()).toBe(module);
    expect(later.loaded()).toBe(module);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries afresh after a failed load, and holds nothing meanwhile', async () => {
    const module = { name: 'workspace' };
    const importer = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(module);
    const later = new LaterModule<typeof module>(importer);
    await expect(later.load()).rejects.toThrow('Failed to fetch');
    expect(later.loaded()).toBeNull();
    expect(await later.load()).toBe(module);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
