import { importOnce } from './page-registry';

describe('importOnce', () => {
  it('imports once however often and however soon it is asked', async () => {
    let imports = 0;
    const load = importOnce(async () => ({ page: ++imports }));
    const first = load();
    const second = load();
    expect(second).toBe(first);
    expect(await load()).toBe(await first);
    expect(imports).toBe(1);
  });

  it('imports again after a failed import, and keeps what that one brings', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('page')];
    let imports = 0;
    const load = importOnce(() => answers[imports++]);
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('page');
    expect(await load()).toBe('page');
    expect(imports).toBe(2);
  });
});
