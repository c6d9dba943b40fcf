import { measurementRunHandle, runMeasurement, type MeasurementRunContext } from '../../measurements/runMeasurement';
import type { RunStopHandle } from '../../measurements/RunStopHandle';
import { setSweepMeasurementActive } from '../../measurements/setSweepMeasurementActive';
import { isMeasurementAllowed } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import type { SavedCurves } from './saveCurveChain';
import type { SweepRunState } from './SweepRunState';
import { TransistorPostflight, type OutputSwitch } from './transistorPostflight';

/** What an engine answers: the curves, and for a hysteresis pair the failure that cut its reverse half. */
export interface EngineResult<Curve> {
  curves: Curve[];
  reverseFailure?: unknown;
}

/** One transistor mode as the shared Start handler drives it. */
/** The four transistor kinds; each is also its flag in `measurementActivity`. */
export type TransistorKind = 'transistorSweep' | 'transistorGST' | 'bjtOutput' | 'bjtGummel';

export interface TransistorRunSpec<Params, Curve extends { sweepData: unknown[] }, Saved, Point> {
  kind: TransistorKind;
  runState: SweepRunState<Curve, Saved>;
  validate(state: RootState): string | null;
  buildParameters(state: RootState): Params;
  preflight(params: Params): Promise<void>;
  /** `onSettle` is told of each settle wait between curves as it begins. */
  engine(params: Params, handle: RunStopHandle, onResult: (point: Point) => void, onSettle: (ms: number) => void): Promise<EngineResult<Curve>>;
  /** The live merge of one point into the run state. */
  mergePoint(runState: SweepRunState<Curve, Saved>, point: Point, params: Params): void;
  save(params: Params, startMs: number, endMs: number, curves: Curve[]): Promise<SavedCurves<Curve>>;
  buildRecord(measurementId: number, params: Params, startIso: string, curves: Curve[]): Saved;
  /** How a failure is worded for the user: the FET modes pick a fixed text, the BJT modes prefix theirs. */
  showFailure(error: unknown, openErrorModal: (message: string) => void): void;
  failureLog: string;
  postflightLog: string;
  /** Drain or collector first, gate or base second. */
  first: OutputSwitch;
  second: OutputSwitch;
}

export type TransistorRunContext = MeasurementRunContext;

export const fourWireRefusal =
  'Transistor measurements require both channels. Disable four-wire mode in About to continue.';

function partialSaveNote(saved: number, total: number): string | null {
  if (saved >= total) return null;
  return `Only ${saved} of ${total} curves could be saved; the others are missing from the data session.`;
}

/** The note shown when a hysteresis pair lost its reverse half but kept its forward curve. */
export const reverseLostNote = 'The reverse sweep did not complete: the forward sweep was saved alone, so this run is partial.';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);
}

/**
 * The Start handler every transistor mode shares: refuse silently when a run exists or the
 * interlock says no; validate; then one run on both channels (a lost link ends it), whose result
 * is saved unless it was stopped, and whose postflight switches both outputs off whatever happened.
 */
export async function startTransistorRun<Params, Curve extends { sweepData: unknown[] }, Saved, Point>(
  spec: TransistorRunSpec<Params, Curve, Saved, Point>,
  context: TransistorRunContext,
): Promise<void> {
  const { runState, kind } = spec;
  const state = context.getState();
  if (runState.running || state.measurementActivity[kind] || !isMeasurementAllowed(state, kind)) return;
  const refusal = state.smuState.fourWireModeEnabled ? fourWireRefusal : spec.validate(state);
  if (refusal) {
    context.openErrorModal(refusal);
    return;
  }
  const params = spec.buildParameters(state);
  let saving: Promise<void> = Promise.resolve();
  let handleOfRun: RunStopHandle | null = null;

  const outcome = runMeasurement(
    {
      kind,
      channel: 'both',
      onLinkLost: 'end',
      activeAction: (active) => setSweepMeasurementActive(kind, active),
      preflight: () => spec.preflight(params),
      run: async ({ handle }) => {
        const startMs = Date.now();
        let result: EngineResult<Curve>;
        try {
          result = await spec.engine(
            params,
            handle,
            (point) => {
              if (runState.abortController === handle) spec.mergePoint(runState, point, params);
            },
            (ms) => {
              if (runState.abortController === handle) runState.settling(ms);
            },
          );
        } catch (error) {
          // After a stop or a lost link the run has ended already; its last command's failure is not news.
          if (handle.stopped) return;
          console.error(spec.failureLog, error);
          spec.showFailure(error, context.openErrorModal);
          return;
        }
        const endMs = Date.now();
        // A stopped run is never saved; a link lost mid-curve leaves a broken curve, not a result.
        if (handle.stopReason === 'user') return;
        if (handle.stopReason === 'link-lost' && result.reverseFailure === undefined) return;
        saving = (async () => {
          try {
            const saved = await spec.save(params, startMs, endMs, result.curves);
            runState.view?.addSavedMeasurement(spec.buildRecord(saved.measurementId, params, new Date(startMs).toISOString(), saved.storedCurves));
            const notes = [partialSaveNote(saved.storedCurves.length, result.curves.length)];
            if (result.reverseFailure !== undefined) {
              console.error(spec.failureLog, result.reverseFailure);
              if (handle.stopReason !== 'link-lost') notes.unshift(failureText(spec, result.reverseFailure));
              notes.push(reverseLostNote);
            }
            const shown = notes.filter((note): note is string => note !== null);
            if (shown.length > 0) context.openErrorModal(shown.join(' '));
          } catch (error) {
            console.error(spec.failureLog, error);
            spec.showFailure(error, context.openErrorModal);
          }
        })();
        await saving;
      },
      postflight: async () => {
        try {
          await TransistorPostflight(spec.first, spec.second);
        } catch (error) {
          console.error(spec.postflightLog, error);
          throw error;
        }
      },
    },
    context,
  );
  // runMeasurement holds the new handle by now (it is set before its first wait).
  handleOfRun = measurementRunHandle(kind, 'both');
  if (handleOfRun) {
    runState.abortController = handleOfRun;
    runState.begin(Date.now());
    runState.view?.setCurrentSweepResults([]);
    runState.view?.setSweepProgress(0);
    runState.view?.setInHysteresisPause?.(false);
  }
  await outcome;
  // A save begun before a lost link ended the run finishes before the mode goes idle.
  await saving;
  if (runState.abortController === handleOfRun) runState.abortController = null;
  runState.results = [];
  runState.setInHysteresisPause(false);
  runState.setProgress(0);
}

function failureText<Params, Curve extends { sweepData: unknown[] }, Saved, Point>(
  spec: TransistorRunSpec<Params, Curve, Saved, Point>,
  error: unknown,
): string {
  let text = messageOf(error);
  spec.showFailure(error, (message) => {
    text = message;
  });
  return text;
}
