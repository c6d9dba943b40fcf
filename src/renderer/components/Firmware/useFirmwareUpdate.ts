/*
 * Holds the state behind the firmware page and drives an update from reading the device to sending
 * the image. A free USB link triggers a device read, its result triggers a search for a newer
 * release, and a download or a chosen file supplies the candidate bundle. Starting the upload
 * checks link, device and bundle again before the first byte is written. Refs carry what must be
 * current across awaits: generation counters make late results harmless, and a lock admits one
 * upload at a time and keeps device reads off the link meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import { reportMeasurementError } from '../../measurements/reportMeasurementError';
import { setFirmwareUploadActive } from '../../store/measurementActivity';
import { firmwareUploadRunning, isMeasurementAllowed } from '../../store/measurementInterlock';
import type { AppDispatch, RootState } from '../../rootStore';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { downloadFirmwareBundle, noDownloadUrlMessage, readFileAsBytes } from './bundleSource';
import { readFirmwareDeviceInfo, type FirmwareDeviceInfo } from './deviceInfo';
import { checkBundleAllowed, firmwareVariant, splitFirmwareBundle, type FirmwareBundleMetadata } from './firmwareBundle';
import { validateFirmwareImage } from './firmwareImage';
import { isUpdatablePath } from './identification';
import { fetchLatestFirmwareInfo, firmwareCheckFailureText, firmwareServiceModel, isUpdateAvailable, type LatestFirmwareInfo } from './latestFirmware';
import { powerCycleAdvice, transferFirmwareImage, type UploadLink } from './uploadProtocol';
import { useInterruptedFirmwareUpdate } from '../../device/interruptedFirmwareUpdate';

export const firmwareBusyMessage =
  'A measurement is still running (possibly on another page). Stop it before updating the firmware - its commands would corrupt the upload.';

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * The bridge is looked up when the link is made, and a missing one throws at once. What bridge.on
 * returns is passed through as the unsubscribe function that the upload's listeners call when they
 * stop.
 */
function usbLink(): UploadLink {
  const bridge = hostBridge();
  if (!bridge) throw new Error('No host bridge on this page');
  return {
    write: (data) => bridge.transmitData(data),
    // Its own listener only: other pages' listeners on the same channel stay.
    onSerialData: (listener) => bridge.on('serialData', (_delivery, chunk: string) => listener(String(chunk))),
  };
}

/**
 * A missing bridge comes back as a rejection, not a throw, so the caller meets this failure the
 * same way as one from the command itself.
 */
function sendToDevice(command: string): Promise<string> {
  const bridge = hostBridge();
  if (!bridge) return Promise.reject(new Error('No host bridge on this page'));
  return bridge.sendCommandAwaitResponse(command);
}

/** The firmware page's state and operations; everything lives with the page but a running upload. */
export function useFirmwareUpdate() {
  // Needed besides the selectors: an upload start must test the store as it is at that moment, not
  // as it was at the last rendering.
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const { openErrorModal } = useErrorModal();
  const usbUp = useSelector((s: RootState) => s.smuState.smuConnectedStatus);
  const busy = useSelector((s: RootState) => s.smuState.smuConnectedStatus && !isMeasurementAllowed(s));

  const [chosenFile, setChosenFile] = useState<File | null>(null);
  const [downloaded, setDownloaded] = useState<Uint8Array | null>(null);
  const [selectedMetadata, setSelectedMetadata] = useState<FirmwareBundleMetadata | null>(null);
  const [deviceInfo, setDeviceInfo] = useState<FirmwareDeviceInfo | null>(null);
  // Starts true so that the time before the first read counts as loading, not as a device without
  // information.
  const [loading, setLoading] = useState(true);
  const [latest, setLatest] = useState<LatestFirmwareInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [checkError, setCheckError] = useState('');
  const [downloading, setDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [status, setStatus] = useState('');
  const [uploadProgress, setUploadProgress] = useState(0);
  const [updating, setUpdating] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [lastSerialText, setLastSerialText] = useState('');
  // Grows when the candidate is dropped or a download begins; a file input that has it as its key
  // is then mounted afresh and forgets the file it showed.
  const [fileInputKey, setFileInputKey] = useState(0);

  // Each new read or file choice takes the next number. Work that finds a different number after
  // its await has been overtaken and must not touch the state.
  const deviceGeneration = useRef(0);
  const fileGeneration = useRef(0);
  // A ref, because it changes at once: a second click before the next rendering already sees it,
  // which the updating state could not guarantee.
  const uploadLock = useRef(false);
  // Operations started earlier reach the error modal and state of the latest rendering.
  const showError = useRef(openErrorModal);
  showError.current = openErrorModal;
  // Replaced on every rendering, so callbacks that keep their identity still read current values.
  // The object itself isn't mutated, so a caller that holds on to it has a fixed snapshot.
  const live = useRef({ chosenFile, downloaded, selectedMetadata, deviceInfo, loading, latest });
  live.current = { chosenFile, downloaded, selectedMetadata, deviceInfo, loading, latest };

  const report = useCallback((failure: unknown) => reportMeasurementError(failure, (m) => showError.current(m)), []);

  const readDeviceInfo = useCallback(async () => {
    const generation = ++deviceGeneration.current;
    setLoading(true);
    setDeviceInfo(null);
    try {
      const info = await readFirmwareDeviceInfo(sendToDevice);
      if (generation === deviceGeneration.current) setDeviceInfo(info);
    } catch (failure) {
      if (generation === deviceGeneration.current) {
        console.error('Device information read failed:', failure);
        setDeviceInfo(null);
        report(new Error('Failed to fetch device info after multiple attempts'));
      }
    } finally {
      // An overtaken read leaves the flag alone, since the newer read is still running and will
      // clear it.
      if (generation === deviceGeneration.current) setLoading(false);
    }
  }, [report]);

  // Raising the number also disowns a file still being read, whose metadata would otherwise appear
  // after the candidate is gone.
  const dropCandidate = useCallback(() => {
    fileGeneration.current++;
    setDownloaded(null);
    setChosenFile(null);
    setSelectedMetadata(null);
    setFileInputKey((k) => k + 1);
  }, []);

  // While the host writes the recovery fill of an update whose page went away, the link is its own;
  // the device is read once that has ended.
  const hostFilling = useInterruptedFirmwareUpdate()?.recovery === 'sending';

  // The link rules: a USB drop forgets the device and the candidate; a free link is read anew.
  useEffect(() => {
    if (!usbUp) {
      // Disowns a read in progress, so the answer of a device that was unplugged isn't stored.
      // That read will then no longer clear the loading flag, which is why it is cleared here.
      deviceGeneration.current++;
      setDeviceInfo(null);
      setLoading(false);
      dropCandidate();
      return;
    }
    // A device read sends commands, and on the link of a running upload they would land among the
    // image bytes.
    if (uploadLock.current || hostFilling) return;
    if (busy) {
      setLoading(false);
      return;
    }
    void readDeviceInfo();
  }, [usbUp, busy, hostFilling, readDeviceInfo, dropCandidate]);

  const checkForFirmwareUpdate = useCallback(async () => {
    const device = live.current.deviceInfo;
    const path = device?.gate.path;
    // Without a device, or with a blocked path, a release found earlier is forgotten so that it
    // isn't offered to the wrong instrument.
    if (!device || !isUpdatablePath(path)) {
      setLatest(null);
      return;
    }
    setChecking(true);
    setCheckError('');
    try {
      // The path doubles as the variant asked for, so a hw10 instrument is answered from the hw10
      // series.
      setLatest(await fetchLatestFirmwareInfo(firmwareServiceModel, path, device.serial ?? ''));
    } catch (failure) {
      console.error('Firmware update check failed:', failure);
      setCheckError(firmwareCheckFailureText(failure));
    } finally {
      setChecking(false);
    }
  }, []);

  // Also runs when a new read sets the device to null, which clears the previous release until the
  // device is known again.
  useEffect(() => {
    void checkForFirmwareUpdate();
  }, [deviceInfo, checkForFirmwareUpdate]);

  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return undefined;
    // The unsubscribe function goes back to React as the effect's cleanup, so the old listener is
    // gone before a new one is added.
    return bridge.on('serialData', (_delivery, chunk: string) => setLastSerialText(String(chunk)));
  }, [deviceInfo]);

  const downloadLatestFirmware = useCallback(async () => {
    const release = live.current.latest;
    // An empty address counts as none; the release record holds an empty string when the service
    // gave no address.
    if (!release?.downloadUrl) {
      setCheckError(noDownloadUrlMessage);
      return;
    }
    setDownloading(true);
    setDownloadProgress(0);
    setCheckError('');
    setChosenFile(null);
    setFileInputKey((k) => k + 1);
    // A file chosen just before may still be being read; the new number keeps its metadata from
    // settling beside the downloaded bytes.
    fileGeneration.current++;
    setSelectedMetadata(null);
    setDownloaded(null);
    try {
      const bytes = await downloadFirmwareBundle(release.downloadUrl, (done, total) =>
        setDownloadProgress(Math.round((done / total) * 100)),
      );
      // Split before anything is stored: if this throws, there is neither metadata nor a candidate
      // to install.
      const bundle = splitFirmwareBundle(bytes);
      setSelectedMetadata(bundle.metadata);
      // The whole bundle is kept, not just the image, because the upload splits it again and
      // compares its metadata.
      setDownloaded(bytes);
      setStatus('Firmware downloaded successfully. Ready to install.');
    } catch (failure) {
      console.error('Firmware download error:', failure);
      // A refused address says why in its own words ("Refused download URL (host ... is not the service's host)").
      const text = messageOf(failure);
      setCheckError(text);
      report(new Error(text));
    } finally {
      setDownloading(false);
    }
  }, [report]);

  const chooseFile = useCallback(
    async (file: File | null) => {
      // If file A is still being read when B is chosen, A holds 1 and the counter stands at 2, so
      // A's metadata or read error is dropped.
      const generation = ++fileGeneration.current;
      setChosenFile(file);
      setDownloaded(null);
      setSelectedMetadata(null);
      setStatus('');
      // Choosing nothing is a valid call: the lines above have already cleared the earlier
      // candidate.
      if (!file) return;
      try {
        const { metadata } = splitFirmwareBundle(await readFileAsBytes(file));
        if (generation === fileGeneration.current) setSelectedMetadata(metadata);
      } catch (failure) {
        if (generation !== fileGeneration.current) return;
        console.error('Error reading file:', failure);
        setChosenFile(null);
        setSelectedMetadata(null);
        report(failure);
      }
    },
    [report],
  );

  const startFirmwareUpload = useCallback(async () => {
    if (uploadLock.current) return;
    // One snapshot serves the whole upload, so a rendering during the awaits below can't swap the
    // device or the file under it.
    const candidate = live.current;
    if (!candidate.downloaded && !candidate.chosenFile) {
      setStatus('Please download or select the firmware update file.');
      return;
    }
    const state = store.getState();
    if (!state.smuState.smuConnectedStatus) {
      setStatus('Firmware updates require a USB connection to the device.');
      return;
    }
    if (!isMeasurementAllowed(state) || firmwareUploadRunning(state)) {
      setStatus(firmwareBusyMessage);
      report(new Error(firmwareBusyMessage));
      return;
    }
    const device = candidate.deviceInfo;
    if (candidate.loading || !device) {
      setStatus('Device information has not been read yet - wait for it to load, or reconnect the device.');
      return;
    }
    // No await lies between the test at the top and this line, so two calls can't both get past
    // it. From here on, the finally block must run to release it.
    uploadLock.current = true;
    setUpdating(true);
    dispatch(setFirmwareUploadActive(true));
    try {
      // Downloaded bytes take precedence. A chosen file is read again now, so its content may
      // differ from what was shown at selection.
      const bytes = candidate.downloaded ?? (await readFileAsBytes(candidate.chosenFile!));
      const bundle = splitFirmwareBundle(bytes);
      // Its return value isn't used: a refusal has to arrive as an exception, which ends the
      // upload before the link is touched.
      checkBundleAllowed({
        metadata: bundle.metadata,
        image: bundle.firmwareBinary,
        gatePath: device.gate.path,
        gateReason: device.gate.reason,
        deviceVersion: device.version,
      });
      const selected = candidate.selectedMetadata;
      // Compares what the person saw at selection with what is about to be sent. A missing version
      // and an empty one count as equal, as do the number 2 and the text "2".
      if (
        !selected ||
        String(selected.version ?? '') !== String(bundle.metadata.version ?? '') ||
        firmwareVariant(selected) !== firmwareVariant(bundle.metadata)
      ) {
        throw new Error('The firmware file changed after it was selected. Select it again and retry.');
      }
      setStatus('Verifying firmware image...');
      // Must finish before the transfer: once the start line is out the instrument expects the
      // announced number of bytes, while a failure here leaves it untouched.
      await validateFirmwareImage(bundle.firmwareBinary);
      await transferFirmwareImage(usbLink(), bundle.firmwareBinary, { status: setStatus, progress: setUploadProgress });
    } catch (failure) {
      console.error('Firmware upload error:', failure);
      // After a failed recovery the device is still in update mode: the power-cycle advice stays.
      setStatus((shown) => (shown === powerCycleAdvice ? shown : 'Firmware update failed.'));
      report(failure);
    } finally {
      // Released before the store's flag is lowered, so that if the dispatch makes the link effect
      // run again, the effect finds the lock free and can read the device.
      uploadLock.current = false;
      setUpdating(false);
      dispatch(setFirmwareUploadActive(false));
    }
  }, [store, dispatch, report]);

  // False while no device information is held, so it means "known to be blocked"; uploadEnabled
  // asks for the information separately.
  const blocked = deviceInfo !== null && !isUpdatablePath(deviceInfo.gate.path);
  const candidateHeld = downloaded !== null || chosenFile !== null;
  // Reflects the last rendering only. startFirmwareUpload repeats the checks on link, activity and
  // device itself, since they may have changed since then.
  const uploadEnabled =
    candidateHeld && selectedMetadata !== null && !blocked && usbUp && deviceInfo !== null && !loading && !busy && !updating;

  return {
    usbUp,
    busy,
    deviceInfo,
    loading,
    latest,
    checking,
    checkError,
    downloading,
    downloadProgress,
    downloaded,
    selectedMetadata,
    candidateHeld,
    status,
    uploadProgress,
    updating,
    confirmOpen,
    lastSerialText,
    fileInputKey,
    blocked,
    uploadEnabled,
    updateAvailable: isUpdateAvailable(latest, deviceInfo),
    setConfirmOpen,
    checkForFirmwareUpdate,
    downloadLatestFirmware,
    chooseFile,
    startFirmwareUpload,
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow any change made there.
 */
export type FirmwareUpdateState = ReturnType<typeof useFirmwareUpdate>;
