/*
 * Renders one entry of the sortable column list: a grip to drag it by, a checkbox for visibility
 * and the column's heading. It keeps no column state of its own; a toggle goes up through the
 * callback and returns as a changed column prop.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { MdDragIndicator } from 'react-icons/md';
import type { ResolvedPerformanceColumn } from './ivPerformanceColumns';

export interface SortableColumnItemProps {
  column: ResolvedPerformanceColumn;
  onVisibilityChange: (key: string, visible: boolean) => void;
}

export function SortableColumnItem({ column, onVisibilityChange }: SortableColumnItemProps) {
  // The id must be the column key, since the surrounding SortableContext lists its items by key
  // and the drag handler looks them up by it. The listeners go on the grip alone, so using the
  // checkbox does not start a drag.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: column.key });
  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      className={`flex items-center gap-2 rounded px-1 py-1 text-sm ${
        isDragging ? 'relative z-10 bg-white opacity-70 shadow-lg dark:bg-gray-700' : ''
      }`}
    >
      <button
        type="button"
        title={`Reorder ${column.csvLabel}`}
        aria-label={`Reorder ${column.csvLabel}`}
        className="cursor-grab text-gray-400 hover:text-gray-600 dark:hover:text-gray-200"
        {...attributes}
        {...listeners}
      >
        <MdDragIndicator className="h-4 w-4" />
      </button>
      <input
        type="checkbox"
        aria-label={column.csvLabel}
        checked={column.visible}
        onChange={(event) => onVisibilityChange(column.key, event.target.checked)}
        className="h-4 w-4 rounded border-gray-300"
      />
      <span className="truncate text-gray-800 dark:text-gray-200">{column.label}</span>
    </li>
  );
}
