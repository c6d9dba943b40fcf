/*
 * Lets the user type a current in a unit of choice while the caller deals only in amperes. The
 * typed text is local until a commit reads it, reports the amperes and rewrites the text in its
 * unit. Choosing another unit only redraws the same current, and a new `value` from outside
 * replaces the text.
 */
import { useEffect, useRef, useState } from 'react';
import { currentInUnit, currentUnits, readCurrentEntry, type CurrentUnit } from './currentEntry';
import { plainLabel, SubscriptLabel } from './SubscriptLabel';
import { shownUnit } from '../../ui/unitText';

export interface CurrentInputRowProps {
  label: string;
  /**
   * In amperes, whatever unit is shown.
   */
  value: number;
  onChange: (amperes: number) => void;
  /**
   * Read only when the row mounts; a later change doesn't move the chosen unit.
   */
  defaultUnit?: CurrentUnit;
}

/** A current entry in a chosen unit; the typed text is committed on blur or Enter. */
export function CurrentInputRow({ label, value, onChange, defaultUnit = 'mA' }: CurrentInputRowProps) {
  const [unit, setUnit] = useState<CurrentUnit>(defaultUnit);
  const [text, setText] = useState(() => currentInUnit(value, defaultUnit));
  const [menuOpen, setMenuOpen] = useState(false);
  const unitBox = useRef<HTMLDivElement>(null);

  // Redraws the text when the current or unit changes: 0.002 A reads as 2 in mA. Typed text not
  // yet committed is overwritten.
  useEffect(() => setText(currentInUnit(value, unit)), [value, unit]);
  useEffect(() => {
    if (!menuOpen) return;
    const close = (event: MouseEvent) => {
      // The box holds both the unit button and the list. Closing on a press inside it would remove
      // an option before its click arrives, or let the button's click open the menu again.
      if (!unitBox.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [menuOpen]);

  const commit = () => {
    const read = readCurrentEntry(text, unit);
    // Unreadable text stays as typed, and the caller keeps its last current.
    if (!read) return;
    // The entry's reading names its own unit, and the row follows it.
    setUnit(read.unit);
    // Needed although the effect also sets the text: when the same current is typed in another
    // form, neither `value` nor `unit` changes and the effect doesn't run.
    setText(currentInUnit(read.amperes, read.unit));
    onChange(read.amperes);
  };

  return (
    <div className="flex items-center justify-between gap-2 py-0.5">
      <span className="whitespace-nowrap text-sm text-gray-700 dark:text-gray-300" aria-hidden="true">
        <SubscriptLabel text={label} />
      </span>
      <div className="relative flex w-28 shrink-0" ref={unitBox}>
        <input
          type="text"
          aria-label={plainLabel(label)}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => {
            // Enter leaves the focus here, so the later blur commits again; `onChange` must accept
            // the same current twice.
            if (event.key === 'Enter') commit();
          }}
          className="block w-full rounded-l-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
        />
        <button
          type="button"
          aria-label={`${plainLabel(label)} unit ${shownUnit(unit)}`}
          aria-haspopup="listbox"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
          className="rounded-r-md border border-l-0 border-gray-300 bg-gray-50 px-2 text-xs text-gray-700 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200"
        >
          {shownUnit(unit)}
        </button>
        {menuOpen && (
          <ul role="listbox" aria-label={`${plainLabel(label)} unit`} className="absolute right-0 top-full z-20 mt-1 rounded-md border border-gray-300 bg-white text-sm shadow dark:border-gray-600 dark:bg-gray-800">
            {currentUnits.map((choice) => (
              <li key={choice} role="option" aria-selected={choice === unit}>
                <button
                  type="button"
                  className={`block w-full px-3 py-1 text-left text-gray-800 hover:bg-gray-100 dark:text-gray-100 dark:hover:bg-gray-700 ${choice === unit ? 'font-bold' : ''}`}
                  onClick={() => {
                    // No `onChange` here: the amperes stay the same and only their display
                    // changes.
                    setUnit(choice);
                    setMenuOpen(false);
                  }}
                >
                  {shownUnit(choice)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
