/*
 * Shows the sweep entries of one channel with Start and Cancel, and says why a measurement is held
 * up. The panel keeps no state of its own: an edit is dispatched with the channel number and comes
 * back through the selector. Which buttons work is worked out on each render from the instrument
 * link, the caller's `measurementActive`, the stability measurements on both channels and the
 * interlock. Starting and stopping are left to the caller's callbacks, while progress and the
 * lost-link phase are read from the run state.
 */
import { Spinner } from 'flowbite-react';
import { useSelector } from 'react-redux';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { HiOutlineHashtag } from 'react-icons/hi';
import type { Channel } from '../../store/action';
import {
  ivSweepParameterTable,
  setAutorangeEnabledIVSweep,
  setCellNameIVSweep,
  setCurrentRangeIndexIVSweep,
  setHysteresisSweepEnabledIVSweep,
  type IVSweepChannelState,
} from './ivSweepSlice';
import { useMeasurementAllowed } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import { CurrentRangeSelect } from '../../ui/CurrentRangeSelect';
import { sweepRateHint } from '../../ui/sweepRateHint';
import { ParameterInputRow } from '../../ui/ParameterInputRow';
import { stepDeviceIdSuffix } from '../../ui/stepDeviceIdSuffix';
import { ivSweepPhase, ivSweepProgress } from './run/ivSweepRunState';
import { SweepProgressLine } from '../../ui/SweepProgressLine';
import { sweepProgressPeriodMs } from '../../ui/sweepProgress';

export interface IVSweepParametersPanelProps {
  channel: '1' | '2';
  /**
   * The page sets this for a sweep on either channel, not only on the one shown.
   */
  measurementActive: boolean;
  onStartSweepClick: () => void;
  onStopSweepClick: () => void;
}

const choiceLook = (selected: boolean) =>
  `rounded-md px-3 py-1 text-sm font-medium ${
    selected
      ? 'bg-blue-600 text-white dark:bg-blue-600'
      : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200'
  }`;

/** The progress alone follows the points: the rest of the panel renders only when its entries change. */
function IVSweepProgressLine() {
  return <SweepProgressLine progress={ivSweepProgress.useSpaced(sweepProgressPeriodMs)} />;
}

export function IVSweepParametersPanel({ channel, measurementActive, onStartSweepClick, onStopSweepClick }: IVSweepParametersPanelProps) {
  // The prop is a string because the selector works with strings, while the actions take the
  // channel as a number.
  const ch = Number(channel) as Channel;
  const other = (ch === 1 ? 2 : 1) as Channel;
  const dispatch = useActionDispatch();
  const entry = useSelector((state: RootState) => state.ivSweep[ch]);
  // Either of the two link flags is enough to count as connected.
  const connected = useSelector((state: RootState) => state.smuState.smuConnectedStatus || state.smuState.networkConnectionStatus);
  const stabilityHere = useSelector((state: RootState) => state.ivStability[ch].measurementActive);
  const stabilityThere = useSelector((state: RootState) => state.ivStability[other].measurementActive);
  const otherProgress = useSelector((state: RootState) => state.ivStability[other].ivSweepProgress);
  const allowed = useMeasurementAllowed('ivSweep');
  // The phase hook stands first on purpose: behind `measurementActive &&` it would be skipped on
  // some renders, and React needs the same hooks in the same order each time. The flag then keeps
  // the lost-link message away when no sweep is active.
  const waitingForLink = ivSweepPhase.use() === 'waiting-for-link' && measurementActive;
  // Only progress strictly between the ends counts as a sweep under way on the other channel: 40
  // blocks, while 0 and 100 are the gaps between its sweeps and do not block by this rule.
  const stabilitySweepElsewhere = stabilityThere && otherProgress > 0 && otherProgress < 100;

  // With a sweep active and the link down, Start is off and Cancel stays on; connected and idle,
  // both are on. The interlock is not part of this value and is added at the button.
  const startEnabled = connected && !measurementActive && !stabilityHere && !stabilitySweepElsewhere;
  // A running sweep can always be cancelled, also while its link is down.
  const cancelEnabled = measurementActive || (connected && !stabilityHere && !stabilitySweepElsewhere);
  // The interlock greys the whole group only while no sweep is active, because a running sweep
  // must keep its Cancel within reach. Start is tied to `allowed` separately, so it stays off even
  // when the group is not greyed.
  const groupOff = !allowed && !measurementActive;
  // The entries edited as plain text through `row`; the range, the hysteresis choice and the
  // device ID have controls of their own.
  type TextEntry = 'startVoltage' | 'endVoltage' | 'stepSizeMV' | 'dwellTime' | 'pCurrentLimit' | 'irradiance' | 'activeArea' | 'hysteresisPauseS';
  // Builds one input row from the key alone. It is called as a function and not used as a
  // component: a component defined in here would be a new type on each render, so React would
  // remount the input and the field would lose focus while typing.
  const row = (key: TextEntry, tooltipCalc?: string) => {
    const { label, unit } = ivSweepParameterTable.row(key);
    // Label, unit and action creator come from the same table under the same key, so a field
    // cannot show one entry and write another. The text is stored as typed, even empty or half a
    // number; the cast in onChange only satisfies the type and converts nothing.
    const create = ivSweepParameterTable.creator(key);
    return (
      <ParameterInputRow
        label={label}
        unit={unit}
        value={entry[key]}
        onChange={(text) => dispatch(create(ch, text as IVSweepChannelState[TextEntry]))}
        tooltipCalc={tooltipCalc}
      />
    );
  };

  // The messages at the end exclude each other in pairs: progress gives way to the lost-link text,
  // and a stability measurement on this channel hides the grey note about the other one when both
  // run.
  return (
    <div className="flex flex-col gap-3" data-testid="iv-sweep-parameters">
      <div data-tour="iv-voltage-range">
        {row('startVoltage')}
        {row('endVoltage')}
        {row('stepSizeMV')}
      </div>
      <div data-tour="iv-dwell">
        {row('dwellTime', sweepRateHint(entry.stepSizeMV, entry.dwellTime))}
      </div>
      <div data-tour="iv-current-limit">
        {row('pCurrentLimit')}
      </div>
      <CurrentRangeSelect
        dataTour="iv-current-range"
        autoRangeEnabled={entry.autoRangeEnabled}
        currentRangeIndex={entry.currentRangeIndex}
        onChange={({ autoRangeEnabled, currentRangeIndex }) => {
          // The choice is held in two fields, so both are written on every change: picking range 3
          // stores the flag as false and the index as 3.
          dispatch(setAutorangeEnabledIVSweep(ch, autoRangeEnabled));
          dispatch(setCurrentRangeIndexIVSweep(ch, currentRangeIndex));
        }}
      />
      <div data-tour="iv-cell-geometry">
        {row('irradiance')}
        {row('activeArea')}
      </div>
      <div data-tour="iv-hysteresis" className="flex items-center justify-between">
        <span className="text-sm text-gray-700 dark:text-gray-300">{ivSweepParameterTable.row('hysteresisSweepEnabled').label}</span>
        <div className="flex gap-1">
          <button type="button" className={choiceLook(entry.hysteresisSweepEnabled)} onClick={() => dispatch(setHysteresisSweepEnabledIVSweep(ch, true))}>
            Yes
          </button>
          <button type="button" className={choiceLook(!entry.hysteresisSweepEnabled)} onClick={() => dispatch(setHysteresisSweepEnabledIVSweep(ch, false))}>
            No
          </button>
        </div>
      </div>
      {entry.hysteresisSweepEnabled && row('hysteresisPauseS')}
      <div data-tour="iv-device-id" className="flex flex-col gap-1">
        <span className="text-sm text-gray-700 dark:text-gray-300">{ivSweepParameterTable.row('cellName').label}</span>
        <div className="flex items-center gap-1">
          <button
            type="button"
            title="Next device ID (right-click: previous)"
            aria-label="Step device ID suffix"
            className="rounded-md border border-gray-300 p-1.5 text-gray-600 hover:bg-gray-100 dark:border-gray-600 dark:text-gray-300 dark:hover:bg-gray-700"
            onClick={() => dispatch(setCellNameIVSweep(ch, stepDeviceIdSuffix(entry.cellName, 1)))}
            onContextMenu={(event) => {
              // Keeps the browser's context menu from opening, so that a right-click only steps
              // the suffix back by one.
              event.preventDefault();
              dispatch(setCellNameIVSweep(ch, stepDeviceIdSuffix(entry.cellName, -1)));
            }}
          >
            <HiOutlineHashtag className="h-4 w-4" />
          </button>
          <input
            type="text"
            aria-label={ivSweepParameterTable.row('cellName').label}
            value={entry.cellName}
            onChange={(event) => dispatch(setCellNameIVSweep(ch, event.target.value))}
            className="block w-full rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
          />
        </div>
      </div>
      {/* Opaque and hit by the pointer even when greyed: fields scrolled under it must not show or take clicks through it. */}
      <div data-tour="iv-start" data-testid="iv-start-group" className="sticky bottom-0 z-10 bg-gray-50 py-2 dark:bg-gray-900" aria-disabled={groupOff}>
        <div className={`flex gap-2 ${groupOff ? 'pointer-events-none opacity-50' : ''}`}>
          <button
            type="button"
            disabled={!startEnabled || !allowed}
            onClick={onStartSweepClick}
            aria-busy={measurementActive}
            className="flex flex-1 items-center justify-center gap-2 rounded-md bg-blue-600 px-3 py-2 text-sm font-medium text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {measurementActive && (
              <span aria-hidden="true" className="transition-opacity duration-300 starting:opacity-0">
                <Spinner size="sm" light />
              </span>
            )}
            Start
          </button>
          <button
            type="button"
            disabled={!cancelEnabled || groupOff}
            onClick={onStopSweepClick}
            className="flex-1 rounded-md border border-gray-300 bg-white px-3 py-2 text-sm font-medium text-gray-700 hover:bg-gray-100 disabled:cursor-not-allowed disabled:opacity-50 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200"
          >
            Cancel
          </button>
        </div>
      </div>
      {measurementActive && !waitingForLink && <IVSweepProgressLine />}
      {waitingForLink && (
        <p role="status" className="text-sm text-red-600 dark:text-red-400">
          The connection to the instrument was lost: the sweep has ended and nothing of it was saved. Its output is
          switched off as soon as the instrument is back.
        </p>
      )}
      {stabilityHere && (
        <p className="text-sm text-red-600 dark:text-red-400">
          Stability measurement in progress on this channel. Stop I-V stability measurements to continue.
        </p>
      )}
      {stabilityThere && !stabilityHere && (
        <p className="text-sm text-gray-500 dark:text-gray-400">
          Stability measurement in progress on other channel. Only perform I-V sweeps inbetween stability measurements.
        </p>
      )}
    </div>
  );
}
