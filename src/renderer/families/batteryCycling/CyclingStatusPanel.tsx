/*
 * Shows how far one channel's run has come, as label and value rows. The progress comes from the
 * channel's entry in the store and the state of the link from a separate hook; the panel combines
 * the two and dispatches nothing. A lost link takes precedence over the step name, but only while
 * the run is marked as running.
 */
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { runLinkStatusText, useRunLinkState } from '../../measurements/runLinkStates';
import { cyclingStepLabel, formatDurationHms } from './cyclingFormats';

function CyclingStatusRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-2 whitespace-nowrap text-xs">
      <span className="text-gray-600 dark:text-gray-300">{label}</span>
      <span className="font-mono text-gray-900 dark:text-white">{value}</span>
    </div>
  );
}

/**
 * Tests for null alone, so a true reading of 0 is still printed, as "0.0000 V" for the voltage;
 * the dash means that no sample has arrived yet.
 */
const orDash = (value: number | null, text: (v: number) => string) => (value === null ? '—' : text(value));

/** Where the channel's run stands, refreshed with every sample. */
export function CyclingStatusPanel({ channel }: { channel: Channel }) {
  const entry = useSelector((state: RootState) => state.batteryCycling[channel]);
  const linkText = runLinkStatusText(useRunLinkState('batteryCycling', channel));
  // The current step counts only during a run, because a stop leaves `currentStep` at its last
  // value. Afterwards the final status is shown through the same label function, and "Idle"
  // remains for a channel with neither.
  const stepText = entry.running ? cyclingStepLabel(entry.currentStep) : entry.finalStatus ? cyclingStepLabel(entry.finalStatus) : 'Idle';
  // The step the run was in when the link went is no longer under way.
  const state = entry.running && linkText ? 'Link lost' : stepText;
  // Summaries are appended in order of arrival, so the last one is the newest; with none, `last`
  // is undefined and its rows are left out.
  const last = entry.cycleSummaries.at(-1);
  // The stored current is in amperes and the efficiency is a fraction, so both are scaled here:
  // 0.01 A reads "10.000 mA" and 0.9 reads "90.00 %". The requested cycle count may still be typed
  // text, hence `String`. Voltage and current can be those of the previous run until the first
  // sample of a new one, since a start keeps the last reading.
  return (
    <section data-tour="bc-stats" aria-labelledby={`bc-status-${channel}`} className="grid grid-cols-2 gap-x-3 gap-y-0.5 rounded-lg border border-gray-200 px-2 py-1 dark:border-gray-700">
      <h2 id={`bc-status-${channel}`} className="col-span-2 text-sm font-semibold text-gray-900 dark:text-white">
        Status
      </h2>
      <CyclingStatusRow label="State" value={state} />
      {entry.running && linkText && (
        <p role="status" className="col-span-2 text-xs text-red-700 dark:text-red-400">
          {linkText}
        </p>
      )}
      <CyclingStatusRow label="Cycle" value={`${entry.currentCycle} / ${String(entry.cycleCountRequested)}`} />
      <CyclingStatusRow label="Step elapsed" value={formatDurationHms(entry.stepElapsedS)} />
      <CyclingStatusRow label="Total elapsed" value={formatDurationHms(entry.totalElapsedS)} />
      <CyclingStatusRow
        label="Step capacity"
        value={Number.isFinite(entry.capacityAccumMAh) ? `${entry.capacityAccumMAh.toFixed(2)} mAh` : '—'}
      />
      <CyclingStatusRow label="Voltage" value={orDash(entry.lastVoltage, (v) => `${v.toFixed(4)} V`)} />
      <CyclingStatusRow label="Current" value={orDash(entry.lastCurrent, (a) => `${(a * 1000).toFixed(3)} mA`)} />
      {last && (
        <>
          <h3 className="col-span-2 mt-1 text-xs font-semibold text-gray-900 dark:text-white">Last completed cycle</h3>
          <CyclingStatusRow label="#" value={String(last.cycleNumber)} />
          <CyclingStatusRow label="Q charge" value={`${last.qChargeMAh.toFixed(2)} mAh`} />
          <CyclingStatusRow label="Q discharge" value={`${last.qDischargeMAh.toFixed(2)} mAh`} />
          <CyclingStatusRow label="CE" value={`${(last.coulombicEfficiency * 100).toFixed(2)} %`} />
        </>
      )}
    </section>
  );
}
