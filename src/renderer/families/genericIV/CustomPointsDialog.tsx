/*
 * Lets the user build a list of sweep setpoints in a modal, by typing them or by generating them
 * from a start, an end and a point count. The textarea's text is the single source of truth: the
 * generator writes text into it, and the count and the Apply button read the numbers parsed back
 * out of it. Nothing reaches the caller until Apply, which hands over the parsed points and then
 * closes. Opening the dialog refills the text and the range from the props, so a cancelled edit is
 * gone the next time it opens.
 */
import { Modal, ModalBody, ModalFooter, ModalHeader } from 'flowbite-react';
import { useEffect, useRef, useState } from 'react';
import { PORTAL_ELEMENT_ID } from 'react-joyride';
import { formatSetpoint, parseSetpointList } from './formatSI';
import { GenericIVChoiceGroup } from './GenericIVFields';
import { generateLinearPoints, generateLogPoints, readLeadingNumber, type LogDensity } from './run/genericSweepParams';

export interface CustomPointsDialogProps {
  open: boolean;
  onClose(): void;
  onApply(points: number[]): void;
  /**
   * Only changes the unit and the heading shown here: CC lists amperes and CV lists volts. The
   * numbers themselves are not converted.
   */
  forceMode: 'CV' | 'CC';
  /**
   * This array is a dependency of the effect that fills the list, so it must keep its identity
   * while the dialog is open. A new array on a parent's render would overwrite what the user has
   * typed.
   */
  initialPoints: number[];
  /**
   * Expected in the same base unit as the list, V or A. When it is missing or not finite the start
   * falls back to -1, and the end likewise to 1.
   */
  presetStart?: number;
  presetEnd?: number;
}

const fieldLook =
  'block w-full rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white';
const buttonLook =
  'rounded-md border border-gray-300 bg-white px-3 py-1.5 text-sm font-medium text-gray-800 hover:bg-gray-100 disabled:cursor-not-allowed disabled:opacity-50 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100';

/**
 * Writes one setpoint per line, the form the textarea shows and parseSetpointList reads back.
 */
const asLines = (points: number[]) => points.map(formatSetpoint).join('\n');
/**
 * Reads the entire text as one number, so "5" gives 5 but "5 V" gives NaN. An empty text gives 0,
 * which is why rangeUsable tests for emptiness separately.
 */
const wholeText = (text: string) => Number(text.trim());

/**
 * The component stays mounted while closed if the parent keeps rendering it, so point count,
 * spacing and density survive from one opening to the next; the list and the range do not.
 */
export function CustomPointsDialog({ open, onClose, onApply, forceMode, initialPoints, presetStart, presetEnd }: CustomPointsDialogProps) {
  const unit = forceMode === 'CC' ? 'A' : 'V';
  const [listText, setListText] = useState('');
  const [startText, setStartText] = useState('-1');
  const [endText, setEndText] = useState('1');
  const [pointsText, setPointsText] = useState('21');
  const [spacing, setSpacing] = useState<'linear' | 'log'>('linear');
  const [density, setDensity] = useState<LogDensity>('start');
  // A ref rather than state, because the close handler must see the value at once and no drawing
  // depends on it.
  const pressedInTour = useRef(false);

  // The guided tour's tooltip lies above the dialog: pressing its buttons is not a click outside.
  useEffect(() => {
    // The listener exists only while the dialog is open, and the cleanup removes it on close or
    // unmount.
    if (!open) return;
    // Runs on every press, so a press elsewhere sets the flag back to false. The optional call
    // covers targets that have no closest method, such as the document itself.
    const note = (event: PointerEvent) => {
      pressedInTour.current = (event.target as Element | null)?.closest?.(`#${PORTAL_ELEMENT_ID}`) != null;
    };
    // Listening in the capture phase on the document notes the press before handlers further down
    // the tree run, and even if one of them stops its propagation. Removal must pass the same
    // true, or the listener would stay.
    document.addEventListener('pointerdown', note, true);
    return () => document.removeEventListener('pointerdown', note, true);
  }, [open]);
  // Used for the modal's own ways of closing. The flag is cleared when it is used, so one press in
  // the tour cannot also swallow a later close that comes without a pointer press. Cancel and
  // Apply call onClose directly and bypass this check.
  const closeUnlessTour = () => {
    if (pressedInTour.current) {
      pressedInTour.current = false;
      return;
    }
    onClose();
  };

  // Refills the fields on opening, and again if a preset or the initial list changes while the
  // dialog is open.
  useEffect(() => {
    if (!open) return;
    setListText(asLines(initialPoints));
    // Number.isFinite rejects both undefined and NaN, so an unreadable preset does not put the
    // word NaN in the field.
    setStartText(String(Number.isFinite(presetStart) ? presetStart : -1));
    setEndText(String(Number.isFinite(presetEnd) ? presetEnd : 1));
  }, [open, initialPoints, presetStart, presetEnd]);

  const start = wholeText(startText);
  const end = wholeText(endText);
  // Number.isFinite also turns down "Infinity", which Number would accept.
  const rangeUsable = startText.trim() !== '' && endText.trim() !== '' && Number.isFinite(start) && Number.isFinite(end);
  // The product is negative only when the ends have opposite signs: -1 to 1 gives -1 and crosses
  // zero, while 0 to 1 gives 0 and does not.
  const crossesZero = rangeUsable && start * end < 0;
  // Parsed anew on each render, so the shown count, the Apply threshold and the applied points
  // agree with the text.
  const parsed = parseSetpointList(listText);

  // Returns null for an unusable range, and both buttons then leave the list as it is.
  const generate = (): number[] | null => {
    if (!rangeUsable) return null;
    // Fractions are cut off and the count is held at 2 or more: "21.7" gives 21, "1" gives 2, and
    // an empty field gives 2 as well.
    const whole = Math.trunc(pointsText.trim() === '' ? 2 : readLeadingNumber(pointsText));
    const n = Number.isFinite(whole) ? Math.max(2, whole) : 2;
    // The density choice matters only for log spacing, so the linear generator does not receive
    // it.
    return spacing === 'log' ? generateLogPoints(start, end, n, density) : generateLinearPoints(start, end, n);
  };

  return (
    <Modal show={open} onClose={closeUnlessTour} size="3xl" dismissible>
      <ModalHeader>Custom sweep points</ModalHeader>
      <ModalBody>
        <div data-tour="giv-modal" className="grid grid-cols-1 gap-6 md:grid-cols-2">
          <div data-tour="giv-modal-generator" className="flex flex-col gap-2">
            <h3 className="text-sm font-semibold text-gray-900 dark:text-white">Auto-populate</h3>
            {(
              [
                ['Start', startText, setStartText],
                ['End', endText, setEndText],
              ] as const
            ).map(([label, value, set]) => (
              <label key={label} className="flex items-center justify-between gap-2 text-sm text-gray-700 dark:text-gray-300">
                {label}
                <span className="flex items-center gap-1">
                  <input type="text" aria-label={label} value={value} onChange={(event) => set(event.target.value)} className={`${fieldLook} w-28`} />
                  <span className="w-4">{unit}</span>
                </span>
              </label>
            ))}
            <label className="flex items-center justify-between gap-2 text-sm text-gray-700 dark:text-gray-300">
              Points
              <span className="flex items-center gap-1">
                <input
                  type="number"
                  min={2}
                  step={1}
                  aria-label="Points"
                  value={pointsText}
                  onChange={(event) => setPointsText(event.target.value)}
                  className={`${fieldLook} w-28`}
                />
                <span className="w-4">#</span>
              </span>
            </label>
            <div data-tour="giv-modal-spacing">
              <GenericIVChoiceGroup<'linear' | 'log'>
                label="Spacing"
                value={spacing}
                options={[
                  { value: 'linear', label: 'Linear' },
                  { value: 'log', label: 'Log' },
                ]}
                onChange={setSpacing}
              />
            </div>
            {spacing === 'log' && (
              <div className={crossesZero ? 'pointer-events-none opacity-50' : ''} aria-disabled={crossesZero}>
                <GenericIVChoiceGroup<LogDensity>
                  label="Density"
                  value={density}
                  options={[
                    { value: 'start', label: 'Near start' },
                    { value: 'end', label: 'Near end' },
                  ]}
                  onChange={setDensity}
                />
              </div>
            )}
            <div data-tour="giv-modal-gen-buttons" className="flex gap-2">
              <button
                type="button"
                className={buttonLook}
                onClick={() => {
                  const points = generate();
                  if (points) setListText(asLines(points));
                }}
              >
                Replace list
              </button>
              <button
                type="button"
                className={buttonLook}
                onClick={() => {
                  const points = generate();
                  // The existing text is parsed and written out again with the new points behind
                  // it, so old entries come back in the standard format and text that yields no
                  // number is dropped. Duplicates are not removed here: appending 1 to 2 after 0
                  // to 1 lists the 1 twice.
                  if (points) setListText(asLines([...parseSetpointList(listText), ...points]));
                }}
              >
                Append
              </button>
            </div>
            {spacing === 'log' && crossesZero && (
              <p className="text-xs text-gray-700 dark:text-gray-300">
                Range crosses zero — symmetric log will insert a 0 setpoint between the halves, with density at both ends approaching 0. The
                density toggle has no effect in this case.
              </p>
            )}
          </div>
          <div data-tour="giv-modal-list" className="flex flex-col gap-2">
            <div className="flex items-center justify-between">
              <h3 className="text-sm font-semibold text-gray-900 dark:text-white">
                {forceMode === 'CC' ? 'Current (A) — one per line' : 'Voltage (V) — one per line'}
              </h3>
              <span className="text-xs text-gray-700 dark:text-gray-300" data-testid="custom-points-count">
                {parsed.length} pts
              </span>
            </div>
            <textarea
              rows={14}
              aria-label="Setpoints"
              value={listText}
              onChange={(event) => setListText(event.target.value)}
              placeholder={`Enter ${unit} setpoints, one per line\nor use the generator on the left`}
              className={`${fieldLook} font-mono`}
            />
          </div>
        </div>
      </ModalBody>
      <ModalFooter data-tour="giv-modal-footer" className="justify-end">
        <button type="button" className={buttonLook} onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          disabled={parsed.length < 2}
          onClick={() => {
            // The points are handed over before the dialog closes. The button is disabled below
            // two points, so onApply gets at least two.
            onApply(parsed);
            onClose();
          }}
          className="rounded-md bg-blue-700 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-800 disabled:cursor-not-allowed disabled:opacity-50"
        >
          Apply ({parsed.length})
        </button>
      </ModalFooter>
    </Modal>
  );
}
