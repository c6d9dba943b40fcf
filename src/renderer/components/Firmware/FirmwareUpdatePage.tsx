/*
 * Lays out the update screen around one state object from useFirmwareUpdate, which is handed to
 * the release area, the comparison table and the dialog so that they act on the same values. A
 * blocked device loses both ways of picking firmware, the release area and the file input, while
 * the comparison and the progress section stay. The upload button sends nothing itself: it opens
 * the dialog, and the confirmation there starts the upload.
 */
import { Button, Progress } from 'flowbite-react';
import { HiArrowLeft } from 'react-icons/hi';
import { useNavigate } from 'react-router';
import { ComparisonTable } from './ComparisonTable';
import { ReleaseArea } from './ReleaseArea';
import { UpdatePathNotice } from './UpdatePathNotice';
import { UploadConfirmDialog } from './UploadConfirmDialog';
import { firmwareBusyMessage, useFirmwareUpdate } from './useFirmwareUpdate';

const noteLook = 'text-sm text-gray-700 dark:text-gray-300';

// Firmware update over USB: the device's series, the latest release, a file, and the upload.
export function FirmwareUpdatePage() {
  const navigate = useNavigate();
  // Called once here and passed down as fw; the children take it as a prop instead of calling the
  // hook again, which keeps them on the same state.
  const fw = useFirmwareUpdate();
  // A new fileInputKey makes React mount a fresh file input, which clears the chosen name;
  // browsers fire no change event when the same file is picked twice in one input. An emptied
  // selection reaches chooseFile as null. When the device is blocked but deviceInfo is absent,
  // neither the notice nor the pickers are drawn. The serial text turns green on the lower-case
  // word "successful" anywhere in it, so that colour depends on the wording of the reply.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-5 px-6 py-6" data-testid="firmware-update-page">
      <div className="flex items-center gap-2">
        <button type="button" aria-label="Back" onClick={() => void navigate(-1)} className="text-gray-600 dark:text-gray-300">
          <HiArrowLeft className="h-5 w-5" />
        </button>
        <h1 className="text-2xl font-bold text-gray-900 dark:text-white">Firmware Update</h1>
      </div>

      {fw.blocked && fw.deviceInfo && <UpdatePathNotice gate={fw.deviceInfo.gate} />}
      {!fw.blocked && (
        <>
          <ReleaseArea fw={fw} />
          <div data-tour="fw-manual" className="flex flex-col gap-1">
            <label htmlFor="fw-file" className="text-sm font-medium text-gray-900 dark:text-white">
              Or select firmware file manually:
            </label>
            <input
              key={fw.fileInputKey}
              id="fw-file"
              type="file"
              accept=".smufw"
              disabled={fw.downloading || fw.updating}
              onChange={(e) => void fw.chooseFile(e.target.files?.[0] ?? null)}
              className="text-sm text-gray-900 file:mr-3 file:rounded file:border-0 file:bg-gray-200 file:px-3 file:py-1.5 dark:text-white dark:file:bg-gray-700 dark:file:text-white"
            />
          </div>
        </>
      )}

      <div data-tour="fw-compare">
        <ComparisonTable fw={fw} />
      </div>

      <div className="flex flex-col gap-2">
        <div>
          <Button data-tour="fw-upload" disabled={!fw.uploadEnabled} onClick={() => fw.setConfirmOpen(true)}>
            {fw.updating ? 'Updating...' : 'Upload Firmware'}
          </Button>
        </div>
        {!fw.usbUp && fw.candidateHeld && (
          <p className={noteLook}>Firmware updates require a USB connection - connect the device over USB to install.</p>
        )}
        {fw.busy && !fw.updating && <p className="text-sm text-red-700 dark:text-red-300">{firmwareBusyMessage}</p>}
      </div>

      <UploadConfirmDialog fw={fw} />

      <div className="flex flex-col gap-2">
        <p className={noteLook} id="fw-upload-label">
          Upload Progress
        </p>
        <Progress progress={fw.uploadProgress} aria-labelledby="fw-upload-label" />
        <p className="text-sm text-gray-900 dark:text-white" role="status" data-testid="fw-status">
          {fw.status}
        </p>
        <p className={noteLook}>Qantrel response</p>
        <pre
          data-testid="fw-serial"
          className={`min-h-8 rounded bg-gray-100 p-2 text-xs whitespace-pre-wrap dark:bg-gray-800 ${
            fw.lastSerialText.includes('successful') ? 'text-green-700 dark:text-green-400' : 'text-gray-800 dark:text-gray-200'
          }`}
        >
          {fw.lastSerialText}
        </pre>
      </div>
    </div>
  );
}
