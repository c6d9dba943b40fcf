// What crosses between the page and the I-V analysis worker. The points go as one transferred
// array of numbers: cloning 10,001 point objects would cost the page the time the worker saves it.
import { analyzeIVPerformance, type IVPerformanceResult } from './performanceAnalysis';
import type { IVPoint } from './resistanceAnalyzer';

export interface IVAnalysisRequest {
  id: number;
  /** Voltage and current of each point in turn. */
  packed: Float64Array;
  activeAreaCm2: number;
  irradianceWm2: number;
}

export type IVAnalysisAnswer =
  | { id: number; ok: true; result: IVPerformanceResult }
  | { id: number; ok: false; error: { name: string; message: string } };

// A reading that is no number must stay unusable (NaN) as it is in place, not read as 0 or as its text's value.
const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

export function packPoints(points: IVPoint[]): Float64Array {
  const packed = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    packed[2 * i] = asNumber(points[i].voltage);
    packed[2 * i + 1] = asNumber(points[i].current);
  }
  return packed;
}

export function unpackPoints(packed: Float64Array): IVPoint[] {
  const points: IVPoint[] = new Array(packed.length / 2);
  for (let i = 0; i < points.length; i++) points[i] = { voltage: packed[2 * i], current: packed[2 * i + 1] };
  return points;
}

/** The worker's side: the analysis's answer, or its error as name and message. */
export function answerIVAnalysis(request: IVAnalysisRequest): IVAnalysisAnswer {
  try {
    return { id: request.id, ok: true, result: analyzeIVPerformance(unpackPoints(request.packed), request.activeAreaCm2, request.irradianceWm2) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    return { id: request.id, ok: false, error: { name, message } };
  }
}

/** The analysis's error as the page gets it back. */
export function answerError({ name, message }: { name: string; message: string }): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
