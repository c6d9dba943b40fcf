/*
 * Asks for confirmation before a run, listing the main parameters and an estimate of the duration.
 * It works on parameters already read into numbers, so the user sees how the typed text was
 * understood: "12.5 mA" appears as 12.5. The dialog keeps no state and starts nothing itself; the
 * caller decides through `open`, `confirm` and `cancel` what happens.
 */
import { Button, Modal, ModalBody, ModalFooter, ModalHeader } from 'flowbite-react';
import type { Channel } from '../../store/action';
import type { CyclingParams } from './run/cyclingParams';
import { estimateCycleSeconds, estimateTotalSeconds, formatDurationHm } from './cyclingFormats';

export interface StartCyclingDialogProps {
  open: boolean;
  confirm(): void;
  cancel(): void;
  channel: Channel;
  /**
   * Values as read from the entries; text that holds no number arrives as NaN.
   */
  params: CyclingParams;
}

function CyclingDialogRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-4 text-sm">
      <span className="text-gray-600 dark:text-gray-300">{label}</span>
      <span className="text-right font-medium text-gray-900 dark:text-white">{value}</span>
    </div>
  );
}

/** The run as it will start, with how long it may take. */
export function StartCyclingDialog({ open, confirm, cancel, channel, params }: StartCyclingDialogProps) {
  // Prints the number without rounding and lets NaN show as "NaN", so an entry that could not be
  // read stands out before the run is confirmed.
  const n = (value: number) => String(value);
  // Closing the modal by its own means calls `cancel`, just as the Cancel button does. The CV hold
  // limit, sample interval and notes are part of the run but have no row here. Both estimates are
  // recomputed on each render, and a cycle count that is 0 or unreadable gives a dash as the
  // total.
  return (
    <Modal show={open} onClose={cancel} size="md">
      <ModalHeader>{`Start cycling on Channel ${channel}?`}</ModalHeader>
      <ModalBody className="flex flex-col gap-2">
        <CyclingDialogRow label="Cell" value={params.cellName === '' ? '—' : params.cellName} />
        <CyclingDialogRow label="Nominal capacity" value={`${n(params.nominalCapacityMAh)} mAh`} />
        <CyclingDialogRow label="Charge current" value={`${n(params.chargeCurrentMA)} mA`} />
        <CyclingDialogRow label="Discharge current" value={`${n(params.dischargeCurrentMA)} mA`} />
        <CyclingDialogRow label="V max → V min" value={`${n(params.vMax)} V → ${n(params.vMin)} V`} />
        <CyclingDialogRow label="CV cutoff (charge)" value={`${n(params.iCutoffChargeMA)} mA`} />
        <CyclingDialogRow label="Rest" value={`${n(params.tRestS)} s`} />
        <CyclingDialogRow label="Cycles" value={n(params.cycleCountRequested)} />
        <hr className="my-1 border-gray-200 dark:border-gray-600" />
        <CyclingDialogRow label="Est. per cycle" value={formatDurationHm(estimateCycleSeconds(params))} />
        <CyclingDialogRow label="Est. total" value={formatDurationHm(estimateTotalSeconds(params))} />
        <p className="text-xs text-gray-600 dark:text-gray-300">
          Estimate assumes ideal CC phases at nominal capacity and ignores CV current decay. Actual duration depends on cell.
        </p>
      </ModalBody>
      <ModalFooter>
        <Button color="blue" onClick={confirm}>
          Start
        </Button>
        <Button color="light" onClick={cancel}>
          Cancel
        </Button>
      </ModalFooter>
    </Modal>
  );
}
