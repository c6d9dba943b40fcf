import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exactSweep } from './exactCurves.testing';
import { IVAnalysisOffThread, type AnalysisWorker } from './ivAnalysisOffThread';
import { answerIVAnalysis, type IVAnalysisRequest } from './ivAnalysisMessages';
import { analyzeIVPerformance } from './performanceAnalysis';
import type { IVPoint } from './resistanceAnalyzer';

// No browser worker runs under vitest: this stand-in crosses the same structured clone a real
// one does and answers with the worker's own handler, or fails the way a worker can.
type Behaviour = 'answers' | 'never answers' | 'fails to load' | 'sends what cannot be read';

class StandInWorker implements AnalysisWorker {
  /**
   * The three keys are the event types the client listens for; registering another type would
   * throw, as there is no array to push to.
   */
  readonly listeners: Record<string, ((event: never) => void)[]> = { message: [], messageerror: [], error: [] };
  readonly received: IVAnalysisRequest[] = [];
  terminated = false;
  constructor(private readonly behaviour: Behaviour) {}

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners[type].push(listener);
  }

  postMessage(message: IVAnalysisRequest, transfer: Transferable[]): void {
    // Transferring the buffer detaches it on the sender's side, as with a real worker. A client
    // that went back to its packed copy after posting would find it empty, so a fallback has to
    // work from the original points.
    const request = structuredClone(message, { transfer: transfer as never[] });
    this.received.push(request);
    // Replying on a later task lets a test post several requests before the first reply or failure
    // arrives.
    setTimeout(() => {
      // With two requests queued, the first failure makes the client terminate the worker; the
      // second timer then has to stay silent, as a stopped worker would.
      if (this.terminated) return;
      if (this.behaviour === 'answers') this.emit('message', { data: structuredClone(answerIVAnalysis(request)) });
      if (this.behaviour === 'fails to load') this.emit('error', new Event('error'));
      if (this.behaviour === 'sends what cannot be read') this.emit('messageerror', new Event('messageerror'));
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  private emit(type: string, event: unknown): void {
    for (const listener of this.listeners[type]) listener(event as never);
  }
}

const cell = exactSweep({ seriesOhmCm2: 2, shuntOhmCm2: 2000, ideality: 1.5 }, -0.2, 0.8, 0.01, 0.002, 3);
// A reading the instrument could not give, and values that are no numbers: unusable in place, so also in the worker.
const awkward = [...cell.slice(0, 40), { voltage: 0.2, current: Number.NaN }, { voltage: null, current: 0.01 }, { voltage: '0.3', current: -0.01 }, ...cell.slice(40)] as IVPoint[];

/**
 * Leaving out timeoutMs passes undefined, so the client's own default of 20000 ms applies.
 */
function clientWith(behaviour: Behaviour, timeoutMs?: number) {
  const started: StandInWorker[] = [];
  const client = new IVAnalysisOffThread(() => {
    const worker = new StandInWorker(behaviour);
    started.push(worker);
    return worker;
  }, timeoutMs);
  return { client, started };
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Restoring after each test gives the next one fresh spies, so its count of console.warn calls
// starts at zero.
afterEach(() => vi.restoreAllMocks());

describe('the I-V analysis off the page thread', () => {
  it.each([
    ['a solar cell', cell],
    ['points with unreadable and non-number values', awkward],
    ['a dark curve', exactSweep({ seriesOhmCm2: 1, shuntOhmCm2: 1e4, ideality: 1.2 }, -0.2, 0.8, 0.02, 0.01, 5).map((p) => ({ ...p, current: p.current + 0.022 }))],
  ])('a worker answers exactly what the analysis in place does, every field: %s', async (_name, points) => {
    const { client, started } = clientWith('answers');
    const result = await client.analyze(points, 0.1, 1000);
    expect(started).toHaveLength(1);
    expect(started[0].received).toHaveLength(1);
    // toStrictEqual also tells a key set to undefined from a missing one, so a field altered by
    // packing or cloning shows up.
    expect(result).toStrictEqual(analyzeIVPerformance(points, 0.1, 1000));
  });

  it('an analysis that fails comes back as the same error, and the worker stays in use', async () => {
    const { client, started } = clientWith('answers');
    const unusable = [{ voltage: 0.1, current: Number.NaN }];
    const inPlace = (() => {
      try {
        analyzeIVPerformance(unusable, 1, 1000);
      } catch (error) {
        return error as Error;
      }
    })()!;
    // The rejection is turned into a value; an analysis that wrongly succeeds gives null and fails
    // the next check.
    const error = await client.analyze(unusable, 1, 1000).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: inPlace.name, message: inPlace.message });
    // A failed analysis is an ordinary answer that settles only its own job. The client must not
    // count it as a worker failure, hence the same single worker and no warning.
    await expect(client.analyze(cell, 1, 1000)).resolves.toStrictEqual(analyzeIVPerformance(cell, 1, 1000));
    expect(started).toHaveLength(1);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['fails to load', undefined],
    ['sends what cannot be read', undefined],
    ['never answers', 30],
  ] as [Behaviour, number | undefined][])('a worker that %s loses no analysis: those waiting and every later one run in place', async (behaviour, timeoutMs) => {
    const { client, started } = clientWith(behaviour, timeoutMs);
    // Both calls are made before anything is awaited, so both jobs are pending when the worker
    // fails and both have to be rescued.
    const waiting = [client.analyze(cell, 0.1, 1000), client.analyze(awkward, 0.5, 800)];
    await expect(Promise.all(waiting)).resolves.toStrictEqual([analyzeIVPerformance(cell, 0.1, 1000), analyzeIVPerformance(awkward, 0.5, 800)]);
    await expect(client.analyze(cell, 1, 1000)).resolves.toStrictEqual(analyzeIVPerformance(cell, 1, 1000));
    expect(started).toHaveLength(1);
    expect(started[0].terminated).toBe(true);
    // Two requests, not three: the later analysis never reached a worker.
    expect(started[0].received).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('runs in place where no worker can start, and where there is no Worker at all', async () => {
    const broken = new IVAnalysisOffThread(() => {
      throw new Error('workers are not allowed here');
    });
    await expect(broken.analyze(cell, 1, 1000)).resolves.toStrictEqual(analyzeIVPerformance(cell, 1, 1000));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('workers are not allowed here'));
    const none = new IVAnalysisOffThread(null);
    await expect(none.analyze(awkward, 1, 1000)).resolves.toStrictEqual(analyzeIVPerformance(awkward, 1, 1000));
    // Even in place, the error arrives as a rejection and not as a synchronous throw from analyze.
    await expect(none.analyze([], 1, 1000)).rejects.toThrow('No finite data points to analyse');
  });
});
