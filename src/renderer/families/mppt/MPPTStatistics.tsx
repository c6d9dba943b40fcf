import { memo, useEffect } from 'react';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import { mpptActions } from './mpptSlice';
import type { RootState } from '../../rootStore';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { MPPTChannelStatus } from './MPPTChannelStatus';
import { formatMPPTValue, mpptFigures } from './mpptDisplay';
import { MPPTStatCell } from './MPPTStatCell';
import { ElapsedSince } from '../../ui/ElapsedSince';

// Constant labels, so the memoised cells see the same label on every draw.
const vmppLabel = (
  <>
    V<sub>MPP</sub>
  </>
);
const ratioLabel = (
  <>
    P<sub>now</sub> / P<sub>max</sub>
  </>
);

function Statistics({ channel }: { channel: Channel }) {
  const dispatch = useActionDispatch();
  const latest = useSelector((state: RootState) => state.mppt[channel].mpptHistory.latest);
  const minPowerObserved = useSelector((state: RootState) => state.mppt[channel].minPowerObserved);
  const irradiance = useSelector((state: RootState) => state.mppt[channel].irradiance);
  const activeArea = useSelector((state: RootState) => state.mppt[channel].activeArea);
  const figures = mpptFigures(latest ? [latest] : [], minPowerObserved, Number(irradiance), Number(activeArea));
  const hasResults = latest !== null;
  const active = useSelector((state: RootState) => state.mppt[channel].mpptActive);
  // The history keeps its first result through every thinning: it marks when tracking began.
  const firstTimestamp = useSelector((state: RootState) => {
    const history = state.mppt[channel].mpptHistory;
    return history.length > 0 ? history.buffer[0].timestamp : null;
  });

  // The next run starts where the last one stood; a channel without results keeps its entry.
  useEffect(() => {
    if (hasResults) dispatch(mpptActions.setMPPTStartVoltage(channel, figures.vmpp.toFixed(3)));
  }, [channel, figures.vmpp, hasResults, dispatch]);

  return (
    <section className="flex flex-col gap-2" data-tour="mppt-stats" data-testid="mppt-statistics">
      <h2 className="text-sm font-semibold text-gray-900 dark:text-white">MPPT Statistics</h2>
      <div className="grid grid-cols-2 gap-2">
        <MPPTStatCell label={vmppLabel} value={formatMPPTValue(figures.vmpp, 'V')} />
        <MPPTStatCell label="Power" value={formatMPPTValue(figures.power, 'W')} />
        <MPPTStatCell label="PCE" value={`${figures.pce.toFixed(2)}%`} />
        <MPPTStatCell label={ratioLabel} value={`${figures.powerRatio.toFixed(2)}%`} />
      </div>
      <MPPTChannelStatus channel={channel} />
      {/* Results restart with each run, so the first one marks when tracking began. */}
      {active && firstTimestamp !== null && <ElapsedSince sinceMs={firstTimestamp} testId={`mppt-elapsed-${channel}`} />}
    </section>
  );
}

export const MPPTStatistics = memo(Statistics);
