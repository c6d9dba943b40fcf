import type { DbWriteResult } from '../../../shared/dbWriteResult';

/** The requests and texts of one mode's save chain. */
export interface CurveSaveChain<Curve> {
  /** The saver's name in the failure log ("handleSaveTransistorSweep"). */
  saverName: string;
  entryError: string;
  noSweepError: string;
  insertEntry(): Promise<DbWriteResult>;
  insertSweep(curve: Curve, measurementId: number): Promise<DbWriteResult>;
  insertCharacteristics(curve: Curve, sweepId: number): Promise<DbWriteResult>;
  /** Log lines of refused rows: the curve is skipped (sweep) or kept without its figures (characteristics). */
  sweepRefused(answer: DbWriteResult, curve: Curve): void;
  characteristicsRefused(answer: DbWriteResult, curve: Curve): void;
  characteristicsFailed(error: unknown, sweepId: number): void;
}

export interface SavedCurves<Curve> {
  measurementId: number;
  /** The curves whose sweep row was stored, in order: the page shows only these as saved. */
  storedCurves: Curve[];
}

const succeeded = (answer: DbWriteResult | undefined): answer is DbWriteResult & { status: 'success' } =>
  answer?.status === 'success';

/**
 * Measurement entry, then one sweep (with its points) and one characteristics row per curve. A
 * refused sweep skips its curve; a sweep request that fails outright ends the chain. No
 * transaction spans it: what was stored before a failure stays and shows at the next load.
 */
export async function saveCurveChain<Curve>(chain: CurveSaveChain<Curve>, curves: readonly Curve[]): Promise<SavedCurves<Curve>> {
  try {
    const entry = await chain.insertEntry();
    if (!succeeded(entry) || typeof entry.measurementId !== 'number') throw new Error(chain.entryError);
    const measurementId = entry.measurementId;
    const storedCurves: Curve[] = [];
    for (const curve of curves) {
      const sweep = await chain.insertSweep(curve, measurementId);
      if (!succeeded(sweep) || typeof sweep.sweepId !== 'number') {
        chain.sweepRefused(sweep, curve);
        continue;
      }
      storedCurves.push(curve);
      try {
        const figures = await chain.insertCharacteristics(curve, sweep.sweepId);
        if (!succeeded(figures)) chain.characteristicsRefused(figures, curve);
      } catch (error) {
        chain.characteristicsFailed(error, sweep.sweepId);
      }
    }
    if (storedCurves.length === 0) throw new Error(chain.noSweepError);
    return { measurementId, storedCurves };
  } catch (error) {
    console.error(`Error in ${chain.saverName}:`, error);
    throw error;
  }
}
