/*
 * Small controls for a transistor measurement panel. Values come in as props and clicks or
 * keystrokes go out through callbacks, so apart from the popover's own open state nothing is kept
 * here between renders. ChoiceRow and PolarityChoice both end in ChoiceButtons, which does the
 * highlighting. StartCancelGroup alone also reads outside its props, taking the interlock from a
 * hook and the four-wire and link flags from the Redux store.
 */
import { Popover, PopoverButton, PopoverPanel } from '@headlessui/react';
import { Spinner } from 'flowbite-react';
import type { ReactNode } from 'react';
import { HiOutlineHashtag, HiOutlineInformationCircle } from 'react-icons/hi';
import { useSelector } from 'react-redux';
import { useMeasurementAllowed } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import { stepDeviceIdSuffix } from '../../ui/stepDeviceIdSuffix';
import type { TransistorKind } from './startTransistorRun';

const choiceLook = (selected: boolean) =>
  `rounded-md px-3 py-1 text-sm font-medium ${
    selected
      ? 'bg-blue-700 text-white dark:bg-blue-600'
      : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200'
  }`;

export interface ChoiceOption<T> {
  /**
   * Compared with === to find the chosen button and turned into text for the React key, so the
   * values of one list must also differ as strings: 1 and '1' would share a key, and two plain
   * objects would both give "[object Object]".
   */
  value: T;
  label: ReactNode;
  /**
   * When this is undefined, React leaves the data-tour attribute off the button.
   */
  dataTour?: string;
}

/** A group of two (or more) buttons; the chosen one is highlighted. */
export function ChoiceButtons<T>({ options, value, onChoose, label }: { options: ChoiceOption<T>[]; value: T; onChoose(value: T): void; label: string }) {
  // The highlight and aria-pressed come from the same test, so what is shown and what is announced
  // agree. If value matches no option, no button is highlighted. Clicking the button already
  // chosen calls onChoose again.
  return (
    <div className="flex gap-1" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          data-tour={option.dataTour}
          aria-pressed={option.value === value}
          className={choiceLook(option.value === value)}
          onClick={() => onChoose(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/** A labelled row of choices beside its label, such as Yes and No. */
export function ChoiceRow<T>({ label, dataTour, ...choice }: { label: string; dataTour: string; options: ChoiceOption<T>[]; value: T; onChoose(value: T): void }) {
  // The remaining props go straight on to ChoiceButtons. The label is passed as well as shown,
  // because the span isn't tied to the buttons by markup and the group needs its own accessible
  // name.
  return (
    <div data-tour={dataTour} className="flex items-center justify-between">
      <span className="text-sm text-gray-700 dark:text-gray-300">{label}</span>
      <ChoiceButtons<T> label={label} {...choice} />
    </div>
  );
}

/**
 * These are real booleans, so onChoose receives true or false and the caller has nothing to parse.
 */
export const yesNoOptions: ChoiceOption<boolean>[] = [
  { value: true, label: 'Yes' },
  { value: false, label: 'No' },
];

/** NPN or PNP: the run sets the signs, the entries stay magnitudes. */
export function PolarityChoice({ dataTour, value, onChoose }: { dataTour: string; value: 'npn' | 'pnp'; onChoose(value: 'npn' | 'pnp'): void }) {
  return (
    <div data-tour={dataTour}>
      <ChoiceButtons<'npn' | 'pnp'>
        label="Polarity"
        value={value}
        onChoose={onChoose}
        options={[
          { value: 'npn', label: 'NPN' },
          { value: 'pnp', label: 'PNP' },
        ]}
      />
    </div>
  );
}

/**
 * The field and the button share one onChange: typing sends the raw text, a left click sends the
 * ID stepped by 1 and a right click the ID stepped by -1. Nothing is trimmed or checked here, so
 * an emptied field reaches the caller as an empty string.
 */
export function DeviceIdRow({ value, onChange, dataTour }: { value: string; onChange(value: string): void; dataTour: string }) {
  return (
    <div data-tour={dataTour} className="flex flex-col gap-1">
      <span className="text-sm text-gray-700 dark:text-gray-300">Device ID</span>
      <div className="flex items-center gap-1">
        <button
          type="button"
          title="Next device ID (right-click: previous)"
          aria-label="Step device ID suffix"
          className="rounded-md border border-gray-300 p-1.5 text-gray-600 hover:bg-gray-100 dark:border-gray-600 dark:text-gray-300 dark:hover:bg-gray-700"
          onClick={() => onChange(stepDeviceIdSuffix(value, 1))}
          onContextMenu={(event) => {
            // Without this the browser's own context menu would open on the right click that steps
            // back.
            event.preventDefault();
            onChange(stepDeviceIdSuffix(value, -1));
          }}
        >
          <HiOutlineHashtag className="h-4 w-4" />
        </button>
        <input
          type="text"
          aria-label="Device ID"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          className="block w-full rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
        />
      </div>
    </div>
  );
}

export interface StartCancelProps {
  kind: TransistorKind;
  /**
   * Disables Start and turns on its spinner and aria-busy, so a second click during a run does
   * nothing.
   */
  measurementActive: boolean;
  onStartSweepClick(): void;
  onStopSweepClick(): void;
  dataTour: string;
}

/** Start needs the interlock, no four-wire mode and no run; Cancel needs a link. */
export function StartCancelGroup({ kind, measurementActive, onStartSweepClick, onStopSweepClick, dataTour }: StartCancelProps) {
  const allowed = useMeasurementAllowed(kind);
  const fourWire = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);
  // Either flag is enough. The test leaves measurementActive out, so onStopSweepClick can be
  // called with no run going and the caller's handler must accept that.
  const linked = useSelector((state: RootState) => state.smuState.smuConnectedStatus || state.smuState.networkConnectionStatus);
  return (
    <div data-tour={dataTour} className={`flex gap-2 ${allowed ? '' : 'pointer-events-none opacity-50'}`} aria-disabled={!allowed}>
      <button
        type="button"
        disabled={!allowed || fourWire || measurementActive}
        onClick={onStartSweepClick}
        aria-busy={measurementActive}
        className="flex flex-1 items-center justify-center gap-2 rounded-md bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800 disabled:cursor-not-allowed disabled:opacity-50"
      >
        {measurementActive && (
          <span aria-hidden="true">
            <Spinner size="sm" light />
          </span>
        )}
        Start
      </button>
      <button
        type="button"
        disabled={!linked}
        onClick={onStopSweepClick}
        className="flex-1 rounded-md border border-gray-300 bg-white px-3 py-2 text-sm font-medium text-gray-700 hover:bg-gray-100 disabled:cursor-not-allowed disabled:opacity-50 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200"
      >
        Cancel
      </button>
    </div>
  );
}

/** The information button and its popover below it. */
export function ConnectionGuideButton({ dataTour, children }: { dataTour: string; children: ReactNode }) {
  // PopoverPanel unmounts its children while closed, so state kept inside them is lost on closing;
  // that is why FetConnectionGuide holds the channel type above this button. Setting anchor also
  // renders the panel through a portal, so a scrolling parent doesn't clip it.
  return (
    <Popover className="relative">
      <PopoverButton
        data-tour={dataTour}
        aria-label="Connection Guide"
        className="rounded-full p-1 text-gray-600 hover:bg-gray-100 dark:text-gray-300 dark:hover:bg-gray-700"
      >
        <HiOutlineInformationCircle className="h-5 w-5" />
      </PopoverButton>
      <PopoverPanel
        anchor="bottom"
        className="z-30 w-72 rounded-md border border-gray-300 bg-white p-3 text-sm text-gray-800 shadow-lg dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
      >
        <h3 className="mb-2 font-semibold">Connection Guide</h3>
        {children}
      </PopoverPanel>
    </Popover>
  );
}

export function SectionHeading({ children, dataTour }: { children: ReactNode; dataTour?: string }) {
  return (
    <h2 data-tour={dataTour} className="text-sm font-semibold text-gray-900 dark:text-gray-100">
      {children}
    </h2>
  );
}

