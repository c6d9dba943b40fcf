import type { StabilityRecord } from '../../../shared/records/sweeps';
import type { Channel } from '../../store/action';

/** The progress of one stability measurement, after each step and at the hysteresis pause. */
export interface StabilityProgressReport {
  channel: Channel;
  progress: number;
  sweepDirection?: 'F' | 'R';
  inHysteresisPause: boolean;
}

/**
 * The figures of one stability sweep. A failed analysis gives null figures, so that the history
 * charts show a gap rather than a false drop to zero; `calcFailed` is not stored.
 */
export interface StabilitySweepRecord extends Omit<StabilityRecord, 'VOC' | 'JSC' | 'FF' | 'PCE' | 'VMPP' | 'holdCondition'> {
  VOC: number | null;
  JSC: number | null;
  FF: number | null;
  PCE: number | null;
  VMPP: number | null;
  holdCondition: StabilityRecord['holdCondition'] | '';
  calcFailed: boolean;
}
