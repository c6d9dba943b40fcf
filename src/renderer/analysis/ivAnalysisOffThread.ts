// The I-V analysis in a worker, so that the end of a long sweep does not hold the page for a
// frame; the same analysis in place where no worker can run (unit tests) or the worker failed.
import { answerError, packPoints, type IVAnalysisAnswer, type IVAnalysisRequest } from './ivAnalysisMessages';
import { analyzeIVPerformance, type IVPerformanceResult } from './performanceAnalysis';
import type { IVPoint } from './resistanceAnalyzer';

/** The part of a Worker used here. */
export interface AnalysisWorker {
  postMessage(message: IVAnalysisRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<IVAnalysisAnswer>) => void): void;
  addEventListener(type: 'messageerror' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

interface PendingAnalysis {
  points: IVPoint[];
  activeAreaCm2: number;
  irradianceWm2: number;
  resolve(result: IVPerformanceResult): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

// A 10,001-point curve takes a tenth of a second: only a worker that died without a word waits this long.
const answerTimeoutMs = 20000;

function analyzeInPlace(job: Pick<PendingAnalysis, 'points' | 'activeAreaCm2' | 'irradianceWm2' | 'resolve' | 'reject'>): void {
  try {
    job.resolve(analyzeIVPerformance(job.points, job.activeAreaCm2, job.irradianceWm2));
  } catch (error) {
    job.reject(error);
  }
}

/**
 * One worker for the page's analyses, started on the first. A worker that fails to start, dies,
 * sends what cannot be read or stops answering is dropped, and its analyses and every later one
 * run in place: a sweep's figures are never lost to it.
 */
export class IVAnalysisOffThread {
  private worker: AnalysisWorker | null = null;
  private failed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingAnalysis>();

  constructor(
    private readonly startWorker: (() => AnalysisWorker) | null,
    private readonly timeoutMs = answerTimeoutMs,
  ) {}

  /** What `analyzeIVPerformance` answers for the points, and its error as a rejection. */
  analyze(points: IVPoint[], activeAreaCm2: number, irradianceWm2: number): Promise<IVPerformanceResult> {
    return new Promise((resolve, reject) => {
      const worker = this.running();
      if (!worker) {
        analyzeInPlace({ points, activeAreaCm2, irradianceWm2, resolve, reject });
        return;
      }
      const id = this.nextId++;
      const timer = setTimeout(() => this.fail(`gave no answer within ${this.timeoutMs} ms`), this.timeoutMs);
      this.pending.set(id, { points, activeAreaCm2, irradianceWm2, resolve, reject, timer });
      const packed = packPoints(points);
      try {
        worker.postMessage({ id, packed, activeAreaCm2, irradianceWm2 }, [packed.buffer]);
      } catch (error) {
        this.fail(`could not be sent the points (${error instanceof Error ? error.message : String(error)})`);
      }
    });
  }

  private running(): AnalysisWorker | null {
    if (this.worker || this.failed || !this.startWorker) return this.worker;
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', (event) => this.settle(event.data));
      worker.addEventListener('messageerror', () => this.fail('sent an answer that could not be read'));
      // A script that does not load gives a bare event; an error thrown in the worker, its message.
      worker.addEventListener('error', (event) => {
        const message = (event as Partial<ErrorEvent>).message;
        this.fail(message ? `failed: ${message}` : 'failed to start');
      });
      this.worker = worker;
    } catch (error) {
      this.fail(`could not be started (${error instanceof Error ? error.message : String(error)})`);
    }
    return this.worker;
  }

  private settle(answer: IVAnalysisAnswer): void {
    const job = this.pending.get(answer.id);
    // Already analysed in place after the worker was given up.
    if (!job) return;
    this.pending.delete(answer.id);
    clearTimeout(job.timer);
    if (answer.ok) job.resolve(answer.result);
    else job.reject(answerError(answer.error));
  }

  private fail(reason: string): void {
    if (!this.failed) console.warn(`The I-V analysis worker ${reason}; the analysis runs on the page from now on.`);
    this.failed = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const job of waiting) {
      clearTimeout(job.timer);
      analyzeInPlace(job);
    }
  }
}

const shared = new IVAnalysisOffThread(
  typeof Worker === 'undefined' ? null : () => new Worker(new URL('./ivAnalysisWorker.ts', import.meta.url), { type: 'module' }),
);

/** `analyzeIVPerformance` off the page's thread where a worker runs, else in place. */
export function analyzeIVPerformanceOffThread(points: IVPoint[], activeAreaCm2: number, irradianceWm2: number): Promise<IVPerformanceResult> {
  return shared.analyze(points, activeAreaCm2, irradianceWm2);
}
