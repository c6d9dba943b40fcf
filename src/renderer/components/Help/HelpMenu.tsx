/*
 * Renders the help button of the title bar and its dropdown of guided tours. The tours are first
 * sorted into category groups. A group with one tour becomes a direct entry, and a larger one
 * becomes a submenu under the group's label. Since empty groups are already dropped, the submenu
 * branch has at least two tours to show. Completion marks come from the store, and choosing an
 * entry dispatches the start of that tour.
 */
import { useDispatch, useSelector } from 'react-redux';
import { HiOutlineQuestionMarkCircle } from 'react-icons/hi';
import type { RootState } from '../../rootStore';
import { startTour } from '../../store/tour';
import { tourCategories } from '../../tours/categories';
import { tourIndex } from '../../tours/tourIndex';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../../ui/DropdownMenu';
import { iconButtonLook } from '../TitleBar/iconButtonLook';
import { buildTourGroups } from './tourGroups';
import { TourMenuItem } from './TourMenuItem';

export function HelpMenu() {
  const dispatch = useDispatch();
  // Selecting just this record means the menu re-renders when completion changes, not on every
  // store update.
  const completed = useSelector((state: RootState) => state.tour.completed);
  // Direct entries and submenu entries share this handler. Choosing the firmware tour, for
  // example, dispatches TOUR_START with the tourId "firmware-update".
  const choose = (tourId: string) => dispatch(startTour(tourId));

  return (
    <DropdownMenu>
      <DropdownMenuTrigger data-tour="help-menu" aria-label="Help & tours" title="Help & tours" className={iconButtonLook}>
        <HiOutlineQuestionMarkCircle aria-hidden className="h-5 w-5" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-56">
        <DropdownMenuLabel>Guided tours</DropdownMenuLabel>
        <DropdownMenuSeparator />
        {buildTourGroups(tourCategories, tourIndex).map((group) =>
          group.tours.length === 1 ? (
            <TourMenuItem key={group.id} tour={group.tours[0]} completed={completed} onSelect={choose} />
          ) : (
            <DropdownMenuSub key={group.id}>
              <DropdownMenuSubTrigger>{group.label}</DropdownMenuSubTrigger>
              <DropdownMenuSubContent className="w-72">
                {group.tours.map((tour) => (
                  <TourMenuItem key={tour.id} tour={tour} completed={completed} onSelect={choose} />
                ))}
              </DropdownMenuSubContent>
            </DropdownMenuSub>
          ),
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
