/*
 * Gathers the measurement families into one ordered list and registers each with the measurement
 * interlock, and with the session switch guard where it has a refusal. Registration happens as a
 * side effect of loading the module, so it has to be imported before either of them is relied on.
 */
import type { RootState } from '../rootStore';
import { registerMeasurementKind } from '../store/measurementInterlock';
import { registerSessionSwitchBlocker } from '../store/sessionSwitchGuard';
import { batteryCyclingFamily } from './batteryCycling/family';
import { bjtGummelFamily } from './bjtGummel/family';
import { bjtOutputFamily } from './bjtOutput/family';
import { fetOutputFamily } from './fetOutput/family';
import { frontPanelFamily } from './frontPanel/family';
import { gateSourceTransferFamily } from './gateSourceTransfer/family';
import { genericIVFamily } from './genericIV/family';
import { ivStabilityFamily } from './ivStability/family';
import { ivSweepFamily } from './ivSweep/family';
import { mpptFamily } from './mppt/family';
import { waveformFamily } from './waveform/family';

/**
 * Every measurement family, once. The root reducer, routes, menus, interlock and the window's
 * providers all read this list; menu links follow its order, and providers nest in it.
 */
export const familyList = [
  ivSweepFamily,
  ivStabilityFamily,
  mpptFamily,
  fetOutputFamily,
  gateSourceTransferFamily,
  bjtOutputFamily,
  bjtGummelFamily,
  batteryCyclingFamily,
  frontPanelFamily,
  genericIVFamily,
  waveformFamily,
] as const;

for (const family of familyList) {
  // The families differ in type, so the cast gives them one common call signature over the root
  // state.
  const isRunning = family.isRunning as (state: RootState) => boolean;
  // Comparing with true turns a missing longRunning into false.
  registerMeasurementKind(family.kind, isRunning, family.longRunning === true);
  // The refusal is optional; a family without one is not registered as a blocker of session
  // switches.
  const refusal = (family as { sessionSwitchRefusal?: (state: RootState) => string | null }).sessionSwitchRefusal;
  if (refusal) registerSessionSwitchBlocker(family.kind, refusal);
}
