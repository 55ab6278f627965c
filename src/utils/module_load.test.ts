import { describe, expect, it, vi } from 'vitest';
import { moduleLoad } from './module_load';

describe('a module loaded on first need', () => {
  it('loads once however often it is asked for, and answers its value from then on', async () => {
    const load = vi.fn(() => Promise.resolve('page'));
    const module = moduleLoad(load);
    expect(module.value).toBeUndefined();
    expect(await Promise.all([module.load(), module.load()])).toEqual(['page', 'page']);
    expect([module.value, load.mock.calls.length]).toEqual(['page', 1]);
  });

  it('tries a failed load again at the next need', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('page');
    const module = moduleLoad(load);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.value).toBeUndefined();
    expect(await module.load()).toBe('page');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
