/*
 * Shows the current hold condition on a button and offers the alternatives in a Headless UI menu.
 * It keeps no state: the condition and voltage come in as props, and choices and typed text go out
 * through two separate callbacks. The voltage field sits among the menu items without being one,
 * so clicking into it leaves the menu open; typing reports the text, and the condition changes
 * when "Arbitrary Set" is chosen.
 */
import { Menu, MenuButton, MenuItem, MenuItems, MenuSeparator } from '@headlessui/react';
import { useId, type ReactNode } from 'react';
import type { HoldCondition } from './ivStabilitySlice';

export interface HoldConditionMenuProps {
  holdCondition: HoldCondition;
  /**
   * Allows a string because the field reports raw text on each keystroke, including unfinished
   * input such as "0." that a number could not hold.
   */
  arbitraryVoltage: number | string;
  onSelect: (condition: HoldCondition) => void;
  onArbitraryVoltage: (text: string) => void;
}

/**
 * One element shared by the button and the menu item; React elements are immutable, so it can be
 * rendered in both places.
 */
const vmppLabel = (
  <>
    V<sub>MPP</sub>
  </>
);

function choiceLabel(condition: HoldCondition, arbitraryVoltage: number | string): ReactNode {
  if (condition === 'vmpp') return vmppLabel;
  if (condition === 'oc') return 'Open-circuit';
  if (condition === 'sc') return 'Short-circuit';
  // Reached by any condition not handled above, so a new HoldCondition would show up as a voltage
  // until it gets its own case. A voltage of 0.8 reads "0.8V".
  return `${arbitraryVoltage}V`;
}

/**
 * Headless UI sets data-focus on the active item for both pointer and keyboard, so the one style
 * covers both.
 */
const itemLook = 'block w-full px-3 py-1.5 text-left text-sm text-gray-900 data-focus:bg-gray-100 dark:text-gray-100 dark:data-focus:bg-gray-700';

/** How the cell is held between two measurements. */
export function HoldConditionMenu({ holdCondition, arbitraryVoltage, onSelect, onArbitraryVoltage }: HoldConditionMenuProps) {
  const labelId = useId();
  // The button refers to its own id because aria-labelledby replaces a button's content as its
  // name; with the label's id alone, the current choice would not be announced.
  const buttonId = useId();
  return (
    <div className="flex items-center justify-between gap-2 py-1" data-tour="ivs-hold">
      <span id={labelId} className="text-sm text-gray-700 dark:text-gray-300">
        Hold condition
      </span>
      <Menu>
        <MenuButton
          id={buttonId}
          // Named by its label and the choice it shows.
          aria-labelledby={`${labelId} ${buttonId}`}
          className="w-28 rounded-md border border-gray-300 bg-white px-2 py-1 text-left text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
        >
          {choiceLabel(holdCondition, arbitraryVoltage)}
        </MenuButton>
        <MenuItems
          anchor="right start"
          className="z-30 ml-2 w-44 rounded-md border border-gray-300 bg-white py-1 shadow-lg focus:outline-none dark:border-gray-600 dark:bg-gray-800"
        >
          <MenuItem>
            <button type="button" className={itemLook} onClick={() => onSelect('vmpp')}>
              {vmppLabel}
            </button>
          </MenuItem>
          <MenuItem>
            <button type="button" className={itemLook} onClick={() => onSelect('oc')}>
              Open-circuit
            </button>
          </MenuItem>
          <MenuItem>
            <button type="button" className={itemLook} onClick={() => onSelect('sc')}>
              Short-circuit
            </button>
          </MenuItem>
          <MenuSeparator className="my-1 h-px bg-gray-200 dark:bg-gray-600" />
          <div className="relative mx-3 my-1">
            <input
              type="text"
              aria-label="Arbitrary hold voltage"
              value={String(arbitraryVoltage)}
              onChange={(event) => onArbitraryVoltage(event.target.value)}
              // Typing here must not move the menu's focus or close it.
              onKeyDown={(event) => event.stopPropagation()}
              className="block w-full rounded-md border border-gray-300 bg-white py-1 pl-2 pr-6 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
            />
            <span className="pointer-events-none absolute inset-y-0 right-2 flex items-center text-xs text-gray-500 dark:text-gray-300">V</span>
          </div>
          <MenuItem>
            <button type="button" className={itemLook} onClick={() => onSelect('arbitrary')}>
              Arbitrary Set
            </button>
          </MenuItem>
        </MenuItems>
      </Menu>
    </div>
  );
}
