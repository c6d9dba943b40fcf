/*
 * Holds the state of the Wi-Fi settings page and talks to the device through queued serial
 * commands. A status read, a poll after Enable or Connect, a scan and an address query each turn a
 * reply into React state. Connecting sends the address configuration first, then the credentials,
 * then closes the dialog and polls until an address appears or the limit passes. Async steps check
 * the mounted flag or the current poll timer before they store results, because replies can arrive
 * after unmounting or after a poll was replaced.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { firmwareUploadRunning, firmwareUploadRunningMessage } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import {
  buildIpConfigCommands,
  emptyIpFields,
  hasAddress,
  parseIpReply,
  queueSerialCommand,
  sendWifiCredentials,
  staticFieldsError,
  type IpFields,
  type IpMode,
  type WifiNetwork,
  type WifiStatus,
} from './wifiCommands';

/**
 * The network the dialog is open for; null in state means closed. With manual set, the user types
 * the name. The tourPreview mark tells a dialog opened by the tour flag from one the user opened.
 */
export interface ConnectTarget {
  ssid: string;
  manual: boolean;
  tourPreview?: boolean;
}

const pollIntervalMs = 1000;
/**
 * Checked when a poll ends without an address, so the poll runs until the first such tick past the
 * limit.
 */
const pollLimitMs = 30000;

const previewTarget: ConnectTarget = { ssid: 'Example Network', manual: false, tourPreview: true };
const previewFields: IpFields = { ip: '192.168.1.50', subnet: '255.255.255.0', gateway: '192.168.1.1', dns1: '1.1.1.1', dns2: '' };

/** The failure of a Wi-Fi command as the user reads it: without the USB link, that is the reason. */
function usbNeeded(usbLinkUp: boolean, what: string, error: unknown): string {
  // A link that is down takes precedence over the error itself, whose text would describe the
  // transport and not what the user has to do.
  if (!usbLinkUp) return `${what}: the Wi-Fi settings need the USB link. Connect the Qantrel by USB on the Start page.`;
  return `${what}: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The cast checks nothing at run time: the text null parses without an error. Callers therefore
 * test for an object or an array before they use the result.
 */
function parseJson<T>(reply: string): T | undefined {
  try {
    return JSON.parse(reply) as T;
  } catch (error) {
    console.log('Error parsing JSON:', error);
    return undefined;
  }
}

export function useWifiSettings() {
  const store = useStore<RootState>();
  const linkUp = useSelector((s: RootState) => s.smuState.smuConnectedStatus);
  // A firmware upload owns the USB link: nothing of this page may reach it meanwhile.
  const uploadGuard = useCallback(() => {
    // Reads the store when called, so an upload that began after the last render is noticed too.
    if (firmwareUploadRunning(store.getState())) throw new Error(firmwareUploadRunningMessage);
  }, [store]);
  const sendWifi = useCallback((command: string) => queueSerialCommand(command, uploadGuard), [uploadGuard]);
  const tourModalOpen = useSelector((s: RootState) => s.appState.wifiTourModalOpen);

  const [radioOn, setRadioOn] = useState(false);
  const [autoconnect, setAutoconnect] = useState(false);
  const [status, setStatus] = useState<WifiStatus | null>(null);
  // The mode the device is known to have. dialogIpMode is the choice in the form and may differ
  // until a connect has been accepted.
  const [deviceIpMode, setDeviceIpMode] = useState<IpMode>('DHCP');
  const [networks, setNetworks] = useState<WifiNetwork[]>([]);
  const [scanning, setScanning] = useState(false);
  const [target, setTarget] = useState<ConnectTarget | null>(null);
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [dialogIpMode, setDialogIpModeState] = useState<IpMode>('DHCP');
  const [ipFields, setIpFields] = useState<IpFields>(emptyIpFields);
  const [errorText, setErrorText] = useState('');
  const [connecting, setConnecting] = useState(false);
  const [actionError, setActionError] = useState('');

  // Also the identity of the current poll: a tick whose own timer is no longer stored here belongs
  // to a poll that was stopped or replaced.
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Read by async steps that outlive a render.
  const deviceIpModeRef = useRef(deviceIpMode);
  // Refreshed on every render, so an async step reads the latest value and not the one captured
  // when its callback was made.
  deviceIpModeRef.current = deviceIpMode;
  const mounted = useRef(true);
  const linkUpRef = useRef(linkUp);
  linkUpRef.current = linkUp;

  const stopPoll = useCallback(() => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs cleanup and setup
    // once more on the same ref in development, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopPoll();
    };
  }, [stopPoll]);

  // Reads the status once and stores it with or without an address, unlike the poll. A failed or
  // unreadable reply leaves the previous state as it was.
  const refreshWifiStatus = useCallback(async () => {
    try {
      const reply = await sendWifi('SYST:WIFI?');
      console.log('Wi-Fi Status:', reply);
      const parsed = parseJson<WifiStatus>(reply);
      if (!parsed || typeof parsed !== 'object' || !mounted.current) return;
      setRadioOn(parsed.radio === 'Enabled');
      setStatus(parsed);
      setAutoconnect(parsed.autoconnect === true);
      // Any other value, or none, keeps the mode already known.
      if (parsed.ip_mode === 'STATIC' || parsed.ip_mode === 'DHCP') setDeviceIpMode(parsed.ip_mode);
    } catch (error) {
      console.log('Wi-Fi status read failed:', error);
    }
  }, [sendWifi]);

  // Call stopPoll first. The ref is simply overwritten, so an earlier interval would lose its
  // handle and go on sending queries until the page is gone.
  const startPoll = useCallback(() => {
    const started = Date.now();
    const giveUpIfLate = (timer: ReturnType<typeof setInterval>) => {
      // The second test keeps a late reply of an old poll from stopping the one that replaced it.
      if (Date.now() - started <= pollLimitMs || pollTimer.current !== timer) return;
      console.log('Wi-Fi did not acquire an IP within 30 s; stopping status poll.');
      stopPoll();
    };
    // The interval does not wait for the previous reply, so a slow device can have several queries
    // outstanding.
    const timer = setInterval(() => {
      void (async () => {
        try {
          const reply = await sendWifi('SYST:WIFI?');
          const parsed = parseJson<WifiStatus>(reply);
          if (!parsed || typeof parsed !== 'object') return giveUpIfLate(timer);
          // A reply that comes after stopPoll, for example once the dialog has opened, is dropped
          // here.
          if (pollTimer.current !== timer) return;
          setRadioOn(parsed.radio === 'Enabled');
          if (hasAddress(parsed)) {
            setStatus(parsed);
            stopPoll();
          } else giveUpIfLate(timer);
        } catch {
          giveUpIfLate(timer);
        }
      })();
    }, pollIntervalMs);
    pollTimer.current = timer;
  }, [sendWifi, stopPoll]);

  // Switches the radio on and, after an OK, replaces any running poll by a new one with a full
  // time limit. A refusal or an error leaves a running poll alone and fills actionError.
  const enableWifi = useCallback(async () => {
    setActionError('');
    try {
      const reply = await sendWifi('SYST:WIFI ENA');
      if (!reply.includes('OK')) {
        console.log('Error connecting Wi-Fi');
        if (mounted.current) setActionError(`The instrument did not enable Wi-Fi: ${reply.trim() || 'no answer'}.`);
        return;
      }
      stopPoll();
      // The page may have closed while the command was under way; an interval started then would
      // have nobody to clear it.
      if (mounted.current) startPoll();
    } catch (error) {
      console.log('Wi-Fi enable failed:', error);
      if (mounted.current) setActionError(usbNeeded(linkUpRef.current, 'Wi-Fi could not be enabled', error));
    }
  }, [sendWifi, startPoll, stopPoll]);

  // Sends a command and then reads the status back, even after a reply without OK, so the page
  // shows what the device reports and not what was asked for. If sending throws, there is no read.
  const sendThenRead = useCallback(
    async (command: string, failure: string) => {
      try {
        const reply = await sendWifi(command);
        console.log(reply.includes('OK') ? 'Got OK response' : failure);
        void refreshWifiStatus();
      } catch (error) {
        console.log(`${failure}:`, error);
      }
    },
    [sendWifi, refreshWifiStatus],
  );

  const disableWifi = useCallback(() => sendThenRead('SYST:WIFI DIS', 'Error disconnecting Wi-Fi'), [sendThenRead]);
  // The direction follows the last reported value. The switch is not flipped locally; it moves
  // when the status read that follows brings the new value.
  const toggleWifiAutoconnect = useCallback(
    () => sendThenRead(autoconnect ? 'SYST:WIFI:AUTO DIS' : 'SYST:WIFI:AUTO ENA', 'Error setting autoconnect status'),
    [autoconnect, sendThenRead],
  );

  // Loads the device's address settings into the dialog. An empty or unreadable reply keeps the
  // fields already there, and a late one overwrites what has been typed meanwhile.
  const readWifiIpConfig = useCallback(async () => {
    try {
      const reply = await sendWifi('SYST:WIFI:IP?');
      if (reply.trim() === '') return;
      const parsed = parseIpReply(reply);
      if (!parsed) {
        console.log('Unexpected SYST:WIFI:IP? response:', reply);
        return;
      }
      if (!mounted.current) return;
      setDialogIpModeState(parsed.mode);
      setDeviceIpMode(parsed.mode);
      setIpFields(parsed.fields);
    } catch (error) {
      console.log('Wi-Fi IP query failed:', error);
    }
  }, [sendWifi]);

  const scanWifiNetworks = useCallback(async () => {
    setScanning(true);
    try {
      const reply = await sendWifi('SYST:WIFI:SCAN?');
      console.log('Scan Response:', reply);
      const parsed = parseJson<WifiNetwork[]>(reply);
      // A failed scan, or a reply that is not an array, keeps the earlier list.
      if (Array.isArray(parsed) && mounted.current) setNetworks(parsed);
    } catch (error) {
      console.log('Wi-Fi scan failed:', error);
    } finally {
      if (mounted.current) setScanning(false);
    }
  }, [sendWifi]);

  // Starts with an empty password and no error, and ends a running poll. The dialog shows at once,
  // and the address fields follow when the device answers.
  const openDialog = useCallback(
    (next: ConnectTarget) => {
      setTarget(next);
      setSsid(next.ssid);
      setPassword('');
      setErrorText('');
      stopPoll();
      void readWifiIpConfig();
    },
    [readWifiIpConfig, stopPoll],
  );
  const openForNetwork = useCallback((network: WifiNetwork) => openDialog({ ssid: network.ssid, manual: false }), [openDialog]);
  const openForHidden = useCallback(() => openDialog({ ssid: '', manual: true }), [openDialog]);

  // Does not cancel a connect that is under way, nor does it resume the poll that opening the
  // dialog stopped.
  const closeConnectDialog = useCallback(() => {
    setTarget(null);
    setSsid('');
    setPassword('');
    setErrorText('');
  }, []);

  const setDialogIpMode = useCallback((mode: IpMode) => {
    setDialogIpModeState(mode);
    setErrorText('');
  }, []);

  // Checks the form, then runs the device sequence. Errors in the form return before anything is
  // sent.
  const connectToWifiNetwork = useCallback(async () => {
    // The trimmed name is what gets sent, so blanks around a typed name are lost.
    const name = ssid.trim();
    if (name === '') {
      setErrorText('SSID is required.');
      return;
    }
    if (dialogIpMode === 'STATIC') {
      const invalid = staticFieldsError(ipFields);
      if (invalid) {
        setErrorText(invalid);
        return;
      }
    }
    setConnecting(true);
    setErrorText('');
    try {
      // One command at a time, each waiting for its OK. The first refusal returns before the
      // credentials go out, so the device does not join with half an address setup.
      for (const command of buildIpConfigCommands(dialogIpMode, deviceIpModeRef.current, ipFields)) {
        const reply = await sendWifi(command);
        if (reply === '' || !reply.includes('OK')) {
          if (mounted.current) setErrorText(`Device rejected IP config: ${reply.trim() || 'no response'}`);
          return;
        }
      }
      // Recorded before the credentials are sent: if those fail, the next attempt already starts
      // from the mode the device has accepted.
      if (mounted.current) setDeviceIpMode(dialogIpMode);
      await sendWifiCredentials(name, password, uploadGuard);
      if (!mounted.current) return;
      closeConnectDialog();
      // The dialog stopped the status poll; the join takes a while, so watch it from here.
      stopPoll();
      startPoll();
    } catch (error) {
      console.log('Error connecting:', error);
      if (mounted.current) setErrorText('Failed to connect.');
    } finally {
      // Runs after the early return for a refused command as well, so the Connect button is
      // released in each case.
      if (mounted.current) setConnecting(false);
    }
  }, [sendWifi, uploadGuard, closeConnectDialog, dialogIpMode, ipFields, password, ssid, startPoll, stopPoll]);

  // One status read whenever the USB link is up and nothing is held yet.
  const hasStatus = status !== null;
  // Depends on whether a status is held and not on the status object. A read that fails changes
  // neither dependency and is not repeated by this effect until the link has gone down and come up
  // again.
  useEffect(() => {
    if (linkUp && !hasStatus) void refreshWifiStatus();
  }, [linkUp, hasStatus, refreshWifiStatus]);

  // Follows the tour flag, also on mount. The preview sets the state directly and does not use
  // openDialog, so no command is sent and no reply can replace the example addresses.
  useEffect(() => {
    if (tourModalOpen) {
      setTarget(previewTarget);
      setSsid(previewTarget.ssid);
      setPassword('');
      setErrorText('');
      setDialogIpModeState('STATIC');
      setIpFields(previewFields);
    } else {
      // The updater form sees the latest target without making it a dependency; otherwise opening
      // a dialog would rerun the effect.
      setTarget((current) => (current?.tourPreview ? null : current));
    }
  }, [tourModalOpen]);

  return {
    radioOn,
    autoconnect,
    status,
    deviceIpMode,
    networks,
    scanning,
    target,
    ssid,
    setSsid,
    password,
    setPassword,
    dialogIpMode,
    setDialogIpMode,
    ipFields,
    setIpFields,
    errorText,
    connecting,
    linkUp,
    actionError,
    enableWifi,
    disableWifi,
    toggleWifiAutoconnect,
    refreshWifiStatus,
    scanWifiNetworks,
    openForNetwork,
    openForHidden,
    connectToWifiNetwork,
    closeConnectDialog,
  };
}

/**
 * Derived from the hook, so the page and the dialog follow any change to the returned object
 * without a second declaration.
 */
export type WifiSettingsState = ReturnType<typeof useWifiSettings>;
