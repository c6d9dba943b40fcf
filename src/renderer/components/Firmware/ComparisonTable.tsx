/*
 * Puts the installed build's fields beside those of the selected firmware, one row per field, both
 * taken from the one update state passed in. It keeps no state of its own, so what it shows
 * follows that object.
 */
import type { FirmwareUpdateState } from './useFirmwareUpdate';

/**
 * Each pair is the shown label and the key looked up on both sides; as const keeps the keys
 * literal, so the lookups stay type-checked.
 */
const rows = [
  ['Build Date', 'buildDate'],
  ['Build Time', 'buildTime'],
  ['Version', 'version'],
  ['Build', 'build'],
] as const;

const cellLook = 'border-b border-gray-200 px-3 py-1.5 dark:border-gray-700';

/** The installed build beside the selected one. */
export function ComparisonTable({ fw }: { fw: FirmwareUpdateState }) {
  if (fw.loading) return <p className="text-sm text-gray-700 dark:text-gray-300">Loading device information...</p>;
  const installed = fw.deviceInfo;
  // Selected values go through String, so a number such as 7 shows as text, and a key that is
  // undefined leaves its cell empty.
  const selected = fw.selectedMetadata;
  return (
    <table className="w-full text-left text-sm text-gray-900 dark:text-white" data-testid="fw-compare-table">
      <thead>
        <tr>
          <td className={cellLook} />
          <th scope="col" className={cellLook}>
            Currently installed
          </th>
          <th scope="col" className={cellLook}>
            Selected
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map(([label, key]) => (
          <tr key={key}>
            <th scope="row" className={`${cellLook} font-normal text-gray-600 dark:text-gray-400`}>
              {label}
            </th>
            <td className={cellLook}>{installed?.[key] ?? ''}</td>
            <td className={cellLook}>{selected?.[key] === undefined ? '' : String(selected[key])}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
