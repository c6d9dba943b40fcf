import { HomePage } from './components/Home/HomePage';
import { familyList } from './families/familyList';
import { routePage, type RouteEntry } from './ui/routePage';

export type { RouteEntry };

// The two slots of the waveform pages; empty while the extra pages are switched off.
const extraPageRoutes: RouteEntry[] = [];
const extraViewerRoutes: RouteEntry[] = [];

/** Every page of the main window, in declaration order. A path not listed shows nothing. */
export const routeTable: RouteEntry[] = [
  { path: '/', Page: HomePage },
  ...familyList.flatMap((family) => family.pages ?? []),
  ...extraPageRoutes,
  { path: '/manualcontrol', Page: routePage(() => import('./components/Console/ManualControlPage'), 'ManualControlPage') },
  ...familyList.flatMap((family) => family.viewers ?? []),
  ...extraViewerRoutes,
  { path: '/firmwareupdate', Page: routePage(() => import('./components/Firmware/FirmwareUpdatePage'), 'FirmwareUpdatePage') },
  { path: '/wifisettings', Page: routePage(() => import('./components/WifiSettings/WifiSettingsPage'), 'WifiSettingsPage') },
  { path: '/about', Page: routePage(() => import('./components/About/AboutPage'), 'AboutPage') },
];
