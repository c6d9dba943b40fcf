/*
 * Shows the cog on a USB card, either as a disabled button or as the trigger of a menu that leads
 * to the firmware update and Wi-Fi settings pages. The parent decides through the enabled prop;
 * nothing is stored here.
 */
import { HiCog } from 'react-icons/hi';
import { useNavigate } from 'react-router';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../ui/DropdownMenu';

const cogLook =
  'rounded-md p-1 text-gray-500 hover:enabled:bg-gray-100 hover:enabled:text-gray-800 disabled:cursor-not-allowed disabled:opacity-40 dark:text-gray-400 dark:hover:enabled:bg-gray-700 dark:hover:enabled:text-white';

/** Device-level actions of a USB card; usable once Connect was pressed on that card. */
export function DeviceSettingsCog({ path, enabled }: { path: string; enabled: boolean }) {
  // Called before the early return, since React needs the same hooks in the same order on each
  // render.
  const navigate = useNavigate();
  const label = `Device settings for ${path}`;
  // A plain button takes the place of the menu, so there is nothing to open. It keeps the same
  // tour marker, label and look, so the cog can be found by them in both states.
  if (!enabled) {
    return (
      <button type="button" disabled data-tour="settings-cog" aria-label={label} title={label} className={cogLook}>
        <HiCog aria-hidden className="h-5 w-5" />
      </button>
    );
  }
  return (
    <DropdownMenu>
      <DropdownMenuTrigger data-tour="settings-cog" aria-label={label} title={label} className={cogLook}>
        <HiCog aria-hidden className="h-5 w-5" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onSelect={() => navigate('/firmwareupdate')}>Update Firmware</DropdownMenuItem>
        <DropdownMenuItem onSelect={() => navigate('/wifisettings')}>Wi-Fi Settings</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
