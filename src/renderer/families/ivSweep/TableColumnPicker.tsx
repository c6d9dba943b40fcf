/*
 * Offers a popover in which the user reorders, shows and hides the table's columns. The list is
 * derived from the stored settings on each render, and a drag or a toggle builds a complete new
 * list that save writes back to the store. The new settings then return through the prefs prop, so
 * no draft is held here.
 */
import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { arrayMove, SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Popover, PopoverButton, PopoverPanel } from '@headlessui/react';
import { HiOutlineViewColumns } from 'react-icons/hi2';
import { setPerfTableColumnsIVSweep, type TableColumnSetting } from './ivSweepSlice';
import { resolveTableColumns, type ResolvedPerformanceColumn } from './ivPerformanceColumns';
import { SortableColumnItem } from './SortableColumnItem';
import { useActionDispatch } from '../../ui/useActionDispatch';

export interface TableColumnPickerProps {
  /**
   * Null stands for no saved settings, which resolves to the default order and visibility.
   */
  prefs: TableColumnSetting[] | null;
}

/** Marks the picker so that the table's arrow keys leave keys pressed inside it alone. */
export const columnPickerMarker = 'data-column-picker';

export function TableColumnPicker({ prefs }: TableColumnPickerProps) {
  const dispatch = useActionDispatch();
  const resolved = resolveTableColumns(prefs);
  // Leaves out the device-name column, which can be neither moved nor hidden.
  const toggleable = resolved.filter((column) => column.toggleable);
  // The pointer must travel 4 px before a drag begins, so a plain click on the grip moves nothing.
  // The keyboard sensor allows reordering without a pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // One layout for both channels' tables and the data viewer.
  const save = (columns: ResolvedPerformanceColumn[]) => {
    // Puts the device-name column back in front, since the callers pass only the toggleable ones.
    // Only key and visible are stored; labels and formatting functions are looked up again by key.
    const settings = [resolved[0], ...columns].map(({ key, visible }) => ({ key, visible }));
    dispatch(setPerfTableColumnsIVSweep(1, settings));
    dispatch(setPerfTableColumnsIVSweep(2, settings));
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropping outside the list or back on the same entry changes nothing, so nothing is
    // dispatched.
    if (!over || active.id === over.id) return;
    const from = toggleable.findIndex((column) => column.key === active.id);
    const to = toggleable.findIndex((column) => column.key === over.id);
    if (from < 0 || to < 0) return;
    // Moving index 0 to 2 in voc, jsc, ff gives jsc, ff, voc. Hidden columns are in this list too,
    // so they keep their place in the order.
    save(arrayMove(toggleable, from, to));
  };

  return (
    <Popover className="relative inline-block">
      <PopoverButton
        title="Choose table columns"
        aria-label="Choose table columns"
        className="rounded p-1 text-gray-500 hover:bg-gray-200 hover:text-gray-800 dark:hover:bg-gray-700 dark:hover:text-gray-100"
      >
        <HiOutlineViewColumns className="h-4 w-4" />
      </PopoverButton>
      <PopoverPanel
        anchor={{ to: 'bottom start', gap: 4, padding: 8 }}
        aria-label="Table columns"
        {...{ [columnPickerMarker]: '' }}
        className="z-50 w-72 overflow-y-auto rounded-lg border border-gray-200 bg-white p-2 normal-case shadow-lg [--anchor-max-height:calc(100vh-16px)] dark:border-gray-600 dark:bg-gray-800"
      >
        <h3 className="px-1 text-sm font-semibold text-gray-900 dark:text-white">Table columns</h3>
        <hr className="my-2 border-gray-200 dark:border-gray-600" />
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={toggleable.map((column) => column.key)} strategy={verticalListSortingStrategy}>
            <ul>
              {toggleable.map((column) => (
                <SortableColumnItem
                  key={column.key}
                  column={column}
                  onVisibilityChange={(key, visible) =>
                    save(toggleable.map((entry) => (entry.key === key ? { ...entry, visible } : entry)))
                  }
                />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
        <hr className="my-2 border-gray-200 dark:border-gray-600" />
        <button
          type="button"
          onClick={() => {
            // Clearing the settings, rather than storing a copy of the defaults, lets
            // resolveTableColumns supply them. Both channels are cleared so their layouts stay the
            // same.
            dispatch(setPerfTableColumnsIVSweep(1, null));
            dispatch(setPerfTableColumnsIVSweep(2, null));
          }}
          className="w-full rounded-md px-2 py-1 text-sm text-blue-600 hover:bg-gray-100 dark:text-blue-400 dark:hover:bg-gray-700"
        >
          Reset to defaults
        </button>
      </PopoverPanel>
    </Popover>
  );
}
