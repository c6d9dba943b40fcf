/*
 * Keeps an editable draft of a current beside the amperes its parent holds. Typing changes only
 * the draft; Enter or leaving the field parses it, hands the amperes to the parent and rewrites
 * the draft in the unit the text chose. A new value from the parent, or another unit from the
 * menu, also rewrites the draft from the stored amperes.
 */
import { useEffect, useRef, useState } from 'react';
import { displayCurrent, readCurrentEntry, type CurrentUnit } from './frontPanelFormats';
import { shownUnit } from '../../ui/unitText';

export interface FrontPanelCurrentInputProps {
  label: string;
  unit?: CurrentUnit;
  value: number;
  onCommit(amps: number): void;
  dataTour?: string;
}

/**
 * pA has no menu entry, yet typing 7p still switches the field to pA; no option is bold then.
 */
const menuUnits: CurrentUnit[] = ['A', 'mA', 'uA', 'nA'];

/** A current in amperes, typed with a unit or a prefix; the unit menu changes only how it is shown. */
export function FrontPanelCurrentInput({ label, unit: initialUnit = 'mA', value, onCommit, dataTour }: FrontPanelCurrentInputProps) {
  // Read from the prop at first render only; from then on the unit belongs to the field.
  const [unit, setUnit] = useState<CurrentUnit>(initialUnit);
  const [text, setText] = useState(() => displayCurrent(value, initialUnit));
  const [menuOpen, setMenuOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => setText(displayCurrent(value, unit)), [value, unit]);
  useEffect(() => {
    if (!menuOpen) return;
    const close = (event: MouseEvent) => {
      // Without this test a mousedown on the unit button would close the menu, and the click after
      // it would open it again.
      if (!box.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [menuOpen]);

  const commit = () => {
    const read = readCurrentEntry(text, unit);
    setUnit(read.unit);
    // Unreadable text reaches the parent as NaN, so the receiver has to drop it; the streamer's
    // force current setter does.
    onCommit(read.amps);
    // Needed when the commit changes nothing: with 0.002 A stored and the field in mA, typing 2m
    // gives the same amperes and unit, so the effect above does not run and the draft would stay
    // 2m instead of 2.000.
    setText(displayCurrent(read.amps, read.unit));
  };
  const invalid = !Number.isFinite(readCurrentEntry(text, unit).amps);

  return (
    <div className="flex flex-col gap-0.5 py-1" data-tour={dataTour}>
      <div className="flex items-center justify-between gap-2">
        <span className="whitespace-nowrap text-sm text-gray-800 dark:text-gray-200">{label}</span>
        <div ref={box} className="relative flex items-center gap-1">
          <input
            type="text"
            aria-label={label}
            aria-invalid={invalid}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onBlur={commit}
            onKeyDown={(event) => {
              if (event.key === 'Enter') commit();
            }}
            className={`block w-28 rounded-md border bg-white px-2 py-1 text-sm text-gray-900 dark:bg-gray-700 dark:text-white ${
              invalid ? 'border-red-600 dark:border-red-400' : 'border-gray-300 dark:border-gray-600'
            }`}
          />
          <button
            type="button"
            aria-label={`${shownUnit(unit)}, unit of ${label}`}
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
            className="w-8 rounded px-1 text-xs text-gray-800 underline dark:text-gray-200"
          >
            {shownUnit(unit)}
          </button>
          {menuOpen && (
            <ul role="menu" className="absolute right-0 top-8 z-30 rounded-md border border-gray-300 bg-white py-1 text-sm shadow dark:border-gray-600 dark:bg-gray-800">
              {menuUnits.map((option) => (
                <li key={option} role="none">
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      setUnit(option);
                      setMenuOpen(false);
                    }}
                    className={`block w-full px-3 py-1 text-left text-gray-900 hover:bg-gray-100 dark:text-gray-100 dark:hover:bg-gray-700 ${option === unit ? 'font-bold' : ''}`}
                  >
                    {shownUnit(option)}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      {invalid && <span className="text-right text-xs text-red-700 dark:text-red-300">Not a number: nothing is sent.</span>}
    </div>
  );
}
