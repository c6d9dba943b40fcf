import { useSelector } from 'react-redux';
import type { RootState } from '../rootStore';

/** What the connected instrument said it is, on its card. */
export function IdentityLine() {
  const info = useSelector((state: RootState) => state.smuState.hardwareInfo);
  if (!info) return null;
  return (
    <p data-testid="hardware-info" className="text-sm text-gray-700 dark:text-gray-200">
      {info.product} · serial {info.serialNumber} · firmware {info.firmwareVersion}
    </p>
  );
}
