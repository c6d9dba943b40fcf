import { fixedText } from '../transistor/transistorFormat';
import { thresholdMethodText, type GSTSweepAnalysis } from './gstAnalysis';

/** A threshold with the method that gave it in its tooltip. */
export function ThresholdCell({ figures }: { figures: Pick<GSTSweepAnalysis, 'thresholdVoltage' | 'thresholdMethod'> | null | undefined }) {
  const method = figures?.thresholdMethod;
  return <span title={method ? `Vth by ${thresholdMethodText[method]}` : undefined}>{fixedText(figures?.thresholdVoltage, 2)}</span>;
}
