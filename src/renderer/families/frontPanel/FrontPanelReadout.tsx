/*
 * Shows the latest voltage and current of one channel as two rows, measured quantity first. Both
 * numbers come from the store's readout, which the streamer replaces with the last sample of each
 * batch. The mode only decides which of them stands in which row.
 */
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import type { FrontPanelMode } from './frontPanelSlice';
import type { RootState } from '../../rootStore';
import { formatReadoutCurrent, formatReadoutVoltage } from './frontPanelFormats';

export function FrontPanelReadout({ channel, smuMode }: { channel: Channel; smuMode: FrontPanelMode }) {
  const readout = useSelector((state: RootState) => state.frontPanel[channel].currentReadout);
  // Stopping sets the rate to 0, which hides the Hz text.
  const rate = useSelector((state: RootState) => state.frontPanel[channel].actualSampleRate);
  const current = formatReadoutCurrent(readout.current);
  const voltage = { text: formatReadoutVoltage(readout.voltage), unit: 'V' };
  // In fvmi the voltage is forced and the current measured. The forced row still shows the
  // streamed value, not the setting: with -1 V set it may read -0.9998.
  const fvmi = smuMode === 'fvmi';
  const half = (label: string, value: { text: string; unit: string }, look: string) => (
    <div className={`flex items-baseline justify-between rounded-md px-3 py-2 ${look}`}>
      <span className="text-sm font-medium">{label}</span>
      <span className="font-mono text-2xl tabular-nums">
        {value.text} <span className="text-base">{value.unit}</span>
      </span>
    </div>
  );
  return (
    <section className="flex flex-col gap-1" aria-label={`Channel ${channel} readout`} data-tour={channel === 1 ? 'fp-readout' : undefined} data-testid={`fp-readout-${channel}`}>
      <h3 className="text-sm font-semibold text-gray-900 dark:text-white">
        Channel {channel}
        {rate > 0 && <span className="ml-2 font-normal text-gray-700 dark:text-gray-300">{rate.toFixed(1)} Hz</span>}
      </h3>
      {half(fvmi ? 'Measure Current' : 'Measure Voltage', fvmi ? current : voltage, 'bg-green-50 text-green-900 dark:bg-green-950 dark:text-green-100')}
      {half(fvmi ? 'Force Voltage' : 'Force Current', fvmi ? voltage : current, 'bg-blue-50 text-blue-900 dark:bg-blue-950 dark:text-blue-100')}
    </section>
  );
}
