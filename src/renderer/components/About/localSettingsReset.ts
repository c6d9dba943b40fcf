// "Reset local settings": the about page asks for it, the next start carries it out, before any
// page reads what it resets. Table columns live in the store only, so every start resets them.
import type { AppBridge } from '../../bridge/appBridge';
import { savedEntriesKey } from '../../measurements/savedEntries';

export const resetSettingsKey = 'resetSettings';
const darkThemeKey = 'dark-theme';
// Split-panel sizes are kept under this prefix by the panel library; the tour under its own key.
const panelSizePrefix = 'react-resizable-panels:';
const tourStateKey = 'Qantrel.tour.state';

export const resetSettingsSummary = 'dark mode, panel sizes, table columns, page entries and tour progress';

type SettingsBridge = Pick<AppBridge, 'getSettingsJson' | 'writeSettingsJson'>;

/** Asks the next start to reset the local settings. */
export async function requestSettingsReset(bridge: SettingsBridge): Promise<void> {
  const stored = await bridge.writeSettingsJson(resetSettingsKey, true);
  if (stored === false) throw new Error('The settings file could not be written.');
}

/** Carries out a reset asked for at the last run; answers whether there was one. */
export async function applyPendingSettingsReset(bridge: SettingsBridge, storage: Storage): Promise<boolean> {
  const settings = await bridge.getSettingsJson();
  if (settings?.[resetSettingsKey] !== true) return false;
  const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
  for (const key of keys) if (key.startsWith(panelSizePrefix) || key === tourStateKey) storage.removeItem(key);
  await bridge.writeSettingsJson(darkThemeKey, false);
  await bridge.writeSettingsJson(savedEntriesKey, null);
  await bridge.writeSettingsJson(resetSettingsKey, false);
  console.log(`Local settings reset: ${resetSettingsSummary}`);
  return true;
}
