import { lazy, type ComponentType } from 'react';
import { HomePage } from './components/Home/HomePage';

export interface RouteEntry {
  path: string;
  Page: ComponentType;
}

/**
 * A page that loads with its route, so the home page carries no chart or viewer code it never
 * draws. One line a route.
 */
function routePage<M>(load: () => Promise<M>, name: keyof M & string): ComponentType {
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType })));
}

// The two slots of the waveform pages; empty while the extra pages are switched off.
const extraPageRoutes: RouteEntry[] = [];
const extraViewerRoutes: RouteEntry[] = [];

/** Every page of the main window, in declaration order. A path not listed shows nothing. */
export const routeTable: RouteEntry[] = [
  { path: '/', Page: HomePage },
  { path: '/ivsweep', Page: routePage(() => import('./families/ivSweep/IVSweepPage'), 'IVSweepPage') },
  { path: '/genericiv', Page: routePage(() => import('./families/genericIV/GenericIVPage'), 'GenericIVPage') },
  { path: '/transistorsweep', Page: routePage(() => import('./families/fetOutput/TransistorSweepPage'), 'TransistorSweepPage') },
  { path: '/transistorgstsweep', Page: routePage(() => import('./families/gateSourceTransfer/GSTSweepPage'), 'GSTSweepPage') },
  { path: '/transistorbjtoutput', Page: routePage(() => import('./families/bjtOutput/BJTOutputPage'), 'BJTOutputPage') },
  { path: '/transistorbjtgummel', Page: routePage(() => import('./families/bjtGummel/BJTGummelPage'), 'BJTGummelPage') },
  { path: '/ivstability', Page: routePage(() => import('./families/ivStability/IVStabilityPage'), 'IVStabilityPage') },
  { path: '/mppt', Page: routePage(() => import('./families/mppt/MPPTPage'), 'MPPTPage') },
  { path: '/batterycycling', Page: routePage(() => import('./families/batteryCycling/BatteryCyclingPage'), 'BatteryCyclingPage') },
  { path: '/frontpanel', Page: routePage(() => import('./families/frontPanel/FrontPanelPage'), 'FrontPanelPage') },
  ...extraPageRoutes,
  { path: '/manualcontrol', Page: routePage(() => import('./components/Console/ManualControlPage'), 'ManualControlPage') },
  { path: '/dataviewer/ivsweep', Page: routePage(() => import('./families/ivSweep/viewer/IVSweepDataViewer'), 'IVSweepDataViewer') },
  { path: '/dataviewer/ivstability', Page: routePage(() => import('./families/ivStability/viewer/IVStabilityDataViewer'), 'IVStabilityDataViewer') },
  { path: '/dataviewer/mppt', Page: routePage(() => import('./families/mppt/viewer/MPPTDataViewer'), 'MPPTDataViewer') },
  { path: '/dataviewer/frontpanel', Page: routePage(() => import('./families/frontPanel/viewer/FrontPanelDataViewer'), 'FrontPanelDataViewer') },
  { path: '/dataviewer/transistors/igs-vds_sweep', Page: routePage(() => import('./families/fetOutput/viewer/TransistorDataViewer'), 'TransistorDataViewer') },
  { path: '/dataviewer/transistors/gs-transfer', Page: routePage(() => import('./families/gateSourceTransfer/viewer/GSTDataViewer'), 'GSTDataViewer') },
  { path: '/dataviewer/transistors/bjt-output', Page: routePage(() => import('./families/bjtOutput/viewer/BJTOutputDataViewer'), 'BJTOutputDataViewer') },
  { path: '/dataviewer/transistors/bjt-gummel', Page: routePage(() => import('./families/bjtGummel/viewer/BJTGummelDataViewer'), 'BJTGummelDataViewer') },
  { path: '/dataviewer/batterycycling', Page: routePage(() => import('./families/batteryCycling/viewer/CyclingDataViewer'), 'CyclingDataViewer') },
  { path: '/dataviewer/genericiv', Page: routePage(() => import('./families/genericIV/viewer/GenericIVDataViewer'), 'GenericIVDataViewer') },
  ...extraViewerRoutes,
  { path: '/firmwareupdate', Page: routePage(() => import('./components/Firmware/FirmwareUpdatePage'), 'FirmwareUpdatePage') },
  { path: '/wifisettings', Page: routePage(() => import('./components/WifiSettings/WifiSettingsPage'), 'WifiSettingsPage') },
  { path: '/about', Page: routePage(() => import('./components/About/AboutPage'), 'AboutPage') },
];
