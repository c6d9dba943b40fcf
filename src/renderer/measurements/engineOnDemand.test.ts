/*
 * Checks the loader with a mocked load function whose call count shows how often an engine was
 * fetched. The cases follow a shared first load, a retry after a failed one, and an engine given
 * from the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { engineOnDemand } from './engineOnDemand';

const engine = { name: 'engine' };

describe('an engine loaded on demand', () => {
  it('loads once for every use, before and after it has come, and then serves a use at once', async () => {
    const load = vi.fn(() => Promise.resolve(engine));
    const onDemand = engineOnDemand(load);
    expect(onDemand.loaded()).toBeNull();
    // Both uses start before the load settles, so they have to wait on the same promise.
    const [a, b] = await Promise.all([onDemand.use((e) => e.name), onDemand.use((e) => e)]);
    expect([a, b]).toEqual(['engine', engine]);
    expect(onDemand.loaded()).toBe(engine);
    // A stop pressed while a run goes reaches the engine in the same turn, not a turn later.
    let reached = false;
    void onDemand.use(() => (reached = true));
    // Read with no await in between: once the engine is there, use calls the work before it
    // returns its promise.
    expect(reached).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the use whose load failed and loads again at the next', async () => {
    const load = vi.fn<() => Promise<typeof engine>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(engine);
    const onDemand = engineOnDemand(load);
    const work = vi.fn((e: typeof engine) => e.name);
    await expect(onDemand.use(work)).rejects.toThrow('Failed to fetch');
    expect(work).not.toHaveBeenCalled();
    // The failure leaves no engine behind and drops the rejected promise, which lets the next use
    // load afresh.
    expect(onDemand.loaded()).toBeNull();
    await expect(onDemand.use(work)).resolves.toBe('engine');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes an engine at hand as loaded, and passes the work\'s own failure on', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'other' }));
    const onDemand = engineOnDemand(load, engine);
    expect(onDemand.loaded()).toBe(engine);
    await expect(
      onDemand.use(() => {
        // Thrown synchronously, yet the caller sees a rejected promise because use is async.
        throw new Error('The data session cannot be reached.');
      }),
    ).rejects.toThrow('The data session cannot be reached.');
    expect(load).not.toHaveBeenCalled();
  });
});
