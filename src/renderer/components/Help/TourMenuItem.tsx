/*
 * Renders one tour as a dropdown entry with its label, its description and a "Done" badge once
 * completed. It keeps no state and hands the tour's id to the caller when selected.
 */
import type { TourHeader } from '../../tours/tourTypes';
import { DropdownMenuItem } from '../../ui/DropdownMenu';

interface TourMenuItemProps {
  tour: TourHeader;
  /**
   * Keyed by tour id; an id that is absent yields undefined, so no badge is drawn.
   */
  completed: Record<string, true | undefined>;
  onSelect: (tourId: string) => void;
}

export function TourMenuItem({ tour, completed, onSelect }: TourMenuItemProps) {
  return (
    <DropdownMenuItem data-tour-id={tour.id} className="items-start" onSelect={() => onSelect(tour.id)}>
      <div className="flex min-w-0 flex-col gap-0.5">
        <div className="flex items-center gap-2 font-medium">
          <span>{tour.label}</span>
          {completed[tour.id] && (
            <span className="rounded bg-green-100 px-1.5 py-0.5 text-[10px] font-semibold leading-none text-green-800 dark:bg-green-900 dark:text-green-200">
              Done
            </span>
          )}
        </div>
        <div className="whitespace-normal text-xs text-gray-500 dark:text-gray-400">{tour.description}</div>
      </div>
    </DropdownMenuItem>
  );
}
