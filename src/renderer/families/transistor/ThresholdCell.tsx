import { thresholdMethodText, type ThresholdMethod } from '../../analysis/linearThreshold';
import { fixedText } from './transistorFormat';

/** A threshold with the method that gave it in its tooltip. */
export function ThresholdCell({ threshold, method }: { threshold: number | null | undefined; method: ThresholdMethod | null | undefined }) {
  return <span title={method ? `Vth by ${thresholdMethodText[method]}` : undefined}>{fixedText(threshold, 2)}</span>;
}
