/*
 * Shows the stability page for one selected channel: parameters and status at the side, four
 * charts of the results beside them. The page starts and stops studies through the context and
 * takes what it shows from the Redux store. A device name in the channel's entry triggers a load
 * of its stored rows, which replace that channel's result list, and the charts draw from this
 * list.
 */
import { useCallback, useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import type { StabilityResult } from './ivStabilitySlice';
import type { RootState } from '../../rootStore';
import type { StabilityDataRow } from '../../../shared/records/sweeps';
import { ChannelSelector } from '../../ui/ChannelSelector';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { useIVStability } from './IVStabilityContext';
import { IVStabilityChart } from './IVStabilityChart';
import { IVStabilityParametersPanel } from './IVStabilityParametersPanel';
import { StabilityChannelStatus } from './StabilityChannelStatus';

/**
 * Kept outside the component, so the charts get the same array on every render.
 */
const directions: ('F' | 'R')[] = ['F', 'R'];
/**
 * One chart per entry, top to bottom; the last one, PCE, alone shows the x labels.
 */
const chartTypes = ['VOC', 'JSC', 'FF', 'PCE'] as const;

/** A stored row as the charts read it. */
export function stabilityResultOfRow(row: StabilityDataRow): StabilityResult {
  // A row without a timestamp gets 0, since StabilityResult needs a number there. VMPP,
  // holdCondition, activeArea and calcFailed stay unset for stored rows.
  return {
    timestamp: row.timestamp ?? 0,
    VOC: row.voc,
    JSC: row.jsc,
    FF: row.ff,
    PCE: row.pce,
    cellName: row.device_name,
    sweepDirection: row.sweep_direction,
    hysteresisSweepEnabled: row.hysteresis_enabled,
  };
}

export function IVStabilityPage() {
  const dispatch = useActionDispatch();
  const { startIVStabilityMeasurement, stopIVStabilityMeasurement, triggerImmediateMeasurement } = useIVStability();
  const previous = useSelector((state: RootState) => state.ivStability.previouslySelectedChannel);
  // The stored choice is just the start value; after mounting, the local state decides which
  // channel shows.
  const [channel, setChannel] = useState<'1' | '2'>(previous);
  // The slice is keyed by number, the selector works with text: '2' becomes 2.
  const ch = Number(channel) as Channel;
  // Only what the page itself shows: the channel's entry also holds the countdown and the progress.
  const cellName = useSelector((state: RootState) => state.ivStability[ch].cellName);
  const results = useSelector((state: RootState) => state.ivStability[ch].sweepPerfResults);
  const store = useStore<RootState>();
  const fourWireModeEnabled = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);

  // Without a bridge, or when the export fails, the results on show stay as they are. The callback
  // changes with ch, so the rows go to the channel that was selected when the load began.
  const loadHistoricData = useCallback(
    (deviceName: string) => {
      const bridge = hostBridge();
      if (!bridge) return;
      bridge
        .exportStabilityData(deviceName)
        .then((rows: StabilityDataRow[]) => dispatch({ type: 'REPLACE_SWEEP_PERF_RESULTS_IVSTABILITY', payload: { channel: ch, value: rows.map(stabilityResultOfRow) } }))
        .catch((error: unknown) => console.error('Error loading historic data:', error));
    },
    [ch, dispatch],
  );

  // Runs at mount, on a new name and on a change of channel, because loadHistoricData is rebuilt
  // for each ch. An empty name loads nothing.
  useEffect(() => {
    if (cellName !== '') loadHistoricData(cellName);
  }, [cellName, loadHistoricData]);

  // The local state switches the page at once; the store keeps the choice for the next time the
  // page mounts.
  const select = (next: '1' | '2') => {
    setChannel(next);
    dispatch({ type: 'SET_IVSTABILITY_PREVIOUSLY_SELECTED_CHANNEL', payload: { value: next } });
  };

  const onStart = () => {
    // Read at the click, so the page need not render with every countdown step. The rest pattern
    // strips the live fields and leaves the parameters; a new live field in the channel state must
    // be named here too, or it travels along in params.
    const { measurementActive, ivSweepProgress, currentlyRunningSweepDirection, awaitingHysteresisPause, timeUntilNextMeasurement, sweepPerfResults, ...params } = store.getState().ivStability[ch];
    void startIVStabilityMeasurement(channel, params);
  };

  return (
    <div className="flex min-h-full gap-4 p-4" data-testid="iv-stability-page">
      <aside className="flex w-64 shrink-0 flex-col gap-4">
        <ChannelSelector channel={channel} onSelect={select} locked={false} fourWireModeEnabled={fourWireModeEnabled} />
        <IVStabilityParametersPanel
          channel={channel}
          onStartStabilityClick={onStart}
          onStopStabilityClick={() => void stopIVStabilityMeasurement(channel)}
          onTakeImmediateMeasurementClick={() => triggerImmediateMeasurement(channel)}
          loadHistoricData={loadHistoricData}
        />
        <section className="mt-auto flex flex-col gap-2">
          <h2 className="text-sm font-semibold text-gray-900 dark:text-white">Measurement Status</h2>
          <StabilityChannelStatus channel={1} />
          <StabilityChannelStatus channel={2} />
        </section>
      </aside>
      <div className="grid min-h-[560px] min-w-0 flex-1 grid-rows-4 gap-2">
        {chartTypes.map((type) => (
          <IVStabilityChart key={type} parameterType={type} data={results} displayXLabels={type === 'PCE'} sweepDirections={directions} />
        ))}
      </div>
    </div>
  );
}
