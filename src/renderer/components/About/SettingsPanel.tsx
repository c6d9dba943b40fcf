/*
 * Shows the four-wire switch with a line explaining its availability, and below it the reset of
 * local settings. The four-wire flag lives in the store: it is read from the instrument on
 * connection and read again after each switch, so the control shows what the instrument answered
 * and not what was clicked. Connection and firmware together give a hint that decides both the
 * text and whether the switch can be used. The reset keeps its own small state and only records a
 * request for the next start.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Link } from 'react-router';
import type { AppDispatch, RootState } from '../../rootStore';
import { readFourWireMode, switchFourWireMode } from './fourWireCommands';
import { fourWireHint, installedFirmwareVersion, minFourWireFirmwareVersion } from './fourWireHint';
import { requestSettingsReset, resetSettingsSummary } from './localSettingsReset';
import { SettingSwitch } from './SettingSwitch';
import { supportEmailAddress } from './supportContact';
import { panelLook, panelHeadingLook } from './panelLook';

const linkLook = 'font-medium text-blue-600 hover:underline dark:text-blue-400';

/**
 * Covers each `kind` of the hint, so a new kind needs its own case here.
 */
function hintLine(hint: ReturnType<typeof fourWireHint>): ReactNode {
  switch (hint.kind) {
    case 'disconnected':
      return 'Connect a Qantrel to enable.';
    case 'supported':
      return 'Use Channel 2 as sense connection';
    // Reached for firmware 1.0.3 and below, which the firmware page cannot update, hence a mail
    // link instead of a route.
    case 'manualUpdate':
      return (
        <>
          {`Firmware v${hint.firmware} requires manual update. `}
          <a className={linkLook} href={`mailto:${supportEmailAddress}`}>
            Contact support
          </a>
        </>
      );
    // Reached above 1.0.3 and below 1.4.3: firmware 1.4.2, for example, reads "Requires firmware
    // v1.4.3+" with a link to the update page.
    case 'firmwareUpdate':
      return (
        <>
          {`Requires firmware v${minFourWireFirmwareVersion}+. `}
          <Link className={linkLook} to="/firmwareupdate">
            Update firmware
          </Link>
        </>
      );
  }
}

/**
 * A click moves idle to confirming; from there "Keep settings" returns to idle, and confirming
 * ends in requested or failed. Both end states still show the first button, so the request can be
 * made again.
 */
type ResetState = 'idle' | 'confirming' | 'requested' | 'failed';

/** Asks first, then says what happens and when; the reset itself runs at the next start. */
function ResetLocalSettings() {
  const [state, setState] = useState<ResetState>('idle');
  const confirm = () => {
    // The bridge is imported only on confirmation. Loading it and writing the request share one
    // chain, so a failure of either ends in the same catch, and "requested" appears only after the
    // write has succeeded.
    import('../../bridge/appBridge')
      .then(({ appBridge }) => requestSettingsReset(appBridge))
      .then(() => setState('requested'))
      .catch((error: unknown) => {
        console.error('Failed to record the settings reset:', error);
        setState('failed');
      });
  };
  const buttonLook =
    'rounded-lg border border-gray-300 bg-white px-4 py-2 text-sm font-medium text-gray-800 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100 dark:hover:bg-gray-700';
  if (state === 'confirming') {
    return (
      <div role="group" aria-label="Reset local settings" className="mt-4 flex flex-col gap-2">
        <p className="text-sm text-gray-900 dark:text-white">{`Reset ${resetSettingsSummary} to their defaults at the next start?`}</p>
        <div className="flex gap-2">
          <button type="button" onClick={confirm} className={`${buttonLook} flex-1`}>
            Reset at next start
          </button>
          <button type="button" onClick={() => setState('idle')} className={`${buttonLook} flex-1`}>
            Keep settings
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="mt-4 flex flex-col gap-2">
      <button type="button" onClick={() => setState('confirming')} className={`${buttonLook} w-full`}>
        Reset local settings
      </button>
      {state === 'requested' && (
        <p role="status" className="text-sm text-gray-700 dark:text-gray-300">
          {`The ${resetSettingsSummary} will be reset when Qantrel next starts.`}
        </p>
      )}
      {state === 'failed' && (
        <p role="alert" className="text-sm text-red-700 dark:text-red-400">
          The reset could not be recorded; the settings stay as they are.
        </p>
      )}
    </div>
  );
}

// The instrument setting the application manages, and the reset of local settings.
export function SettingsPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const connected = useSelector((s: RootState) => s.smuState.smuConnectedStatus || s.smuState.networkConnectionStatus);
  const enabled = useSelector((s: RootState) => s.smuState.fourWireModeEnabled);
  // The selector gives a string or null, which compare by value, so a new hardware object with the
  // same version causes no redraw through this line.
  const firmware = useSelector((s: RootState) => installedFirmwareVersion(s.smuState.hardwareInfo));
  const [toggling, setToggling] = useState(false);

  // Reads the mode on mount if already connected, and again whenever `connected` turns true.
  // Moving from one kind of connection to the other without a gap leaves the value true and
  // triggers no new read.
  useEffect(() => {
    if (connected) void readFourWireMode(dispatch);
  }, [connected, dispatch]);

  // While connected with no readable version, `firmware` is null and the hint is "supported", so
  // the switch is usable before the hardware information arrives.
  const hint = fourWireHint(connected, firmware);
  const onChange = async (wanted: boolean) => {
    if (!connected) return;
    // Disables the switch until the command and the read-back are done, so a second click cannot
    // start an overlapping exchange.
    setToggling(true);
    try {
      await switchFourWireMode(wanted, dispatch);
    } finally {
      // `switchFourWireMode` logs its own failures and leaves the stored flag alone, so after a
      // failed switch the control comes back enabled in its old position.
      setToggling(false);
    }
  };

  return (
    <section className={panelLook} aria-labelledby="about-settings-heading">
      <h2 id="about-settings-heading" className={panelHeadingLook}>
        Settings
      </h2>
      <div data-tour="settings-4wire" className="flex items-center justify-between gap-4">
        <div className="flex flex-col">
          <span className="font-medium text-gray-900 dark:text-white">4-Wire Mode</span>
          <span data-testid="four-wire-hint" className="text-sm text-gray-600 dark:text-gray-400">
            {hintLine(hint)}
          </span>
        </div>
        <SettingSwitch
          label="4-Wire Mode"
          checked={enabled}
          onChange={(wanted) => void onChange(wanted)}
          disabled={hint.kind !== 'supported' || toggling}
        />
      </div>
      <ResetLocalSettings />
    </section>
  );
}
