/*
 * Renders one channel's cycling entries as a collapsible form, with the buttons that start and
 * stop its run. Typed text goes unparsed into the store, and numbers are read from it only when
 * the dialog is drawn or a run is confirmed. Start merely opens the dialog; confirming it passes
 * the store's current entries to the cycling provider, while Stop calls the provider at once.
 * Whether a run is under way comes from the store, so the only state held here is whether the
 * dialog is open.
 */
import { useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { HiChevronRight } from 'react-icons/hi';
import type { Channel } from '../../store/action';
import {
  batteryCyclingSetControlsCollapsed,
  batteryCyclingSetParam,
  type CyclingEntries,
} from './batteryCyclingSlice';
import { useMeasurementAllowed } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import { useBatteryCycling } from './BatteryCyclingProvider';
import { CyclingParameterField } from './CyclingParameterField';
import { StartCyclingDialog } from './StartCyclingDialog';
import { cRateHint } from './cyclingFormats';
import { readCyclingParams } from './run/cyclingParams';

const buttonLook =
  'flex-1 rounded-md px-3 py-1.5 text-sm font-medium text-white disabled:cursor-not-allowed disabled:opacity-50';

/** One channel's entries with Start and Stop. */
export function CyclingParametersPanel({ channel }: { channel: Channel }) {
  const dispatch = useDispatch();
  // Taken besides the selectors so that `confirm` can read the state at the moment of the click
  // without subscribing to more of it.
  const store = useStore<RootState>();
  const cycling = useBatteryCycling();
  const entry = useSelector((state: RootState) => state.batteryCycling[channel]);
  // Either of the two connection flags is enough to count as a link.
  const linkUp = useSelector((state: RootState) => state.smuState.smuConnectedStatus || state.smuState.networkConnectionStatus);
  const allowed = useMeasurementAllowed('batteryCycling');
  const [dialogOpen, setDialogOpen] = useState(false);
  const { running, controlsCollapsed } = entry;

  // The input shows the stored entry as it is, so half-typed text such as "4." is not rewritten
  // under the user's cursor. Typing the key as `keyof CyclingEntries` keeps progress fields such
  // as `running` from being offered for editing.
  const field = (key: keyof CyclingEntries, label: string, unit?: string, hint?: string) => (
    <CyclingParameterField
      label={label}
      unit={unit}
      hint={hint}
      value={entry[key]}
      onChange={(text) => dispatch(batteryCyclingSetParam(channel, key, text))}
    />
  );

  // Closes the dialog before the start is attempted and does not wait for the outcome; a rejected
  // start is logged and the dialog stays shut.
  const confirm = () => {
    setDialogOpen(false);
    // Reads the entries from the store again instead of using `entry`, which belongs to the render
    // that created this callback.
    const current = store.getState().batteryCycling[channel];
    cycling.start(channel, readCyclingParams(current), current.cellName).catch((error) => console.error('Failed to start cycling:', error));
  };

  // Collapsing unmounts the fields, but nothing typed is lost because the entries live in the
  // store. The C-rate hints follow both inputs on every render: 10 mA at 100 mAh reads 0.100C.
  // `iCutoffDischargeMA` has no field in this form, so nothing typed here changes it. The dialog
  // is mounted only while open and gets its numbers from the same entries through
  // `readCyclingParams`.
  return (
    <section aria-labelledby={`bc-params-${channel}`} className="flex flex-col gap-1">
      <div data-tour="bc-section" className="flex items-center justify-between">
        <h2 id={`bc-params-${channel}`} className="text-sm font-semibold text-gray-900 dark:text-white">
          Cycling Parameters
        </h2>
        <button
          type="button"
          aria-label={controlsCollapsed ? 'Show the cycling parameters' : 'Hide the cycling parameters'}
          aria-expanded={!controlsCollapsed}
          onClick={() => dispatch(batteryCyclingSetControlsCollapsed(channel, !controlsCollapsed))}
          className="rounded p-1 text-gray-700 hover:bg-gray-100 dark:text-gray-200 dark:hover:bg-gray-700"
        >
          <HiChevronRight aria-hidden className={`h-4 w-4 transition-transform ${controlsCollapsed ? '' : 'rotate-90'}`} />
        </button>
      </div>
      {!controlsCollapsed && (
        <div className={running ? 'pointer-events-none opacity-50' : ''} aria-disabled={running}>
          <div data-tour="bc-cell-name">{field('cellName', 'Cell Name')}</div>
          <div data-tour="bc-capacity">{field('nominalCapacityMAh', 'Nominal Capacity', 'mAh')}</div>
          <div data-tour="bc-currents">
            {field('chargeCurrentMA', 'Charge Current', 'mA', cRateHint(entry.chargeCurrentMA, entry.nominalCapacityMAh))}
            {field('dischargeCurrentMA', 'Discharge Current', 'mA', cRateHint(entry.dischargeCurrentMA, entry.nominalCapacityMAh))}
          </div>
          <div data-tour="bc-voltage-limits">
            {field('vMax', 'V max', 'V')}
            {field('vMin', 'V min', 'V')}
          </div>
          <div data-tour="bc-cv-controls">
            {field('iCutoffChargeMA', 'I cutoff', 'mA', 'charge')}
            {field('tCVMaxS', 'CV hold max', 's')}
          </div>
          <div data-tour="bc-rest">{field('tRestS', 'Rest duration', 's')}</div>
          <div data-tour="bc-cycle-count">{field('cycleCountRequested', 'Cycle count')}</div>
          <div data-tour="bc-sample-interval">{field('samplingIntervalS', 'Sample interval', 's')}</div>
          <div data-tour="bc-notes">{field('notes', 'Notes')}</div>
        </div>
      )}
      {/* Only Start waits for the interlock: Stop works whenever the channel runs, link or no link. */}
      <div data-tour="bc-actions" className="flex gap-2">
        <button
          type="button"
          className={`${buttonLook} bg-blue-700 hover:bg-blue-800`}
          disabled={running || !linkUp || !allowed}
          onClick={() => setDialogOpen(true)}
        >
          Start
        </button>
        <button
          type="button"
          className={`${buttonLook} bg-red-700 hover:bg-red-800`}
          disabled={!running}
          onClick={() => void cycling.stop(channel).catch((error) => console.error('Failed to stop cycling:', error))}
        >
          Stop
        </button>
      </div>
      {dialogOpen && (
        <StartCyclingDialog
          open
          confirm={confirm}
          cancel={() => setDialogOpen(false)}
          channel={channel}
          params={readCyclingParams(entry)}
        />
      )}
    </section>
  );
}
