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
  { path: '/ivsweep', Page: routePage(() => import('./components/IVSweep/IVSweepPage'), 'IVSweepPage') },
  { path: '/genericiv', Page: routePage(() => import('./components/GenericIV/GenericIVPage'), 'GenericIVPage') },
  { path: '/transistorsweep', Page: routePage(() => import('./components/Transistor/FetOutput/TransistorSweepPage'), 'TransistorSweepPage') },
  { path: '/transistorgstsweep', Page: routePage(() => import('./components/Transistor/GateSourceTransfer/GSTSweepPage'), 'GSTSweepPage') },
  { path: '/transistorbjtoutput', Page: routePage(() => import('./components/Transistor/BjtOutput/BJTOutputPage'), 'BJTOutputPage') },
  { path: '/transistorbjtgummel', Page: routePage(() => import('./components/Transistor/BjtGummel/BJTGummelPage'), 'BJTGummelPage') },
  { path: '/ivstability', Page: routePage(() => import('./components/IVStability/IVStabilityPage'), 'IVStabilityPage') },
  { path: '/mppt', Page: routePage(() => import('./components/MPPT/MPPTPage'), 'MPPTPage') },
  { path: '/batterycycling', Page: routePage(() => import('./components/BatteryCycling/BatteryCyclingPage'), 'BatteryCyclingPage') },
  { path: '/frontpanel', Page: routePage(() => import('./components/FrontPanel/FrontPanelPage'), 'FrontPanelPage') },
  ...extraPageRoutes,
  { path: '/manualcontrol', Page: routePage(() => import('./components/Console/ManualControlPage'), 'ManualControlPage') },
  { path: '/dataviewer/ivsweep', Page: routePage(() => import('./components/DataViewer/IVSweep/IVSweepDataViewer'), 'IVSweepDataViewer') },
  { path: '/dataviewer/ivstability', Page: routePage(() => import('./components/DataViewer/IVStability/IVStabilityDataViewer'), 'IVStabilityDataViewer') },
  { path: '/dataviewer/mppt', Page: routePage(() => import('./components/DataViewer/MPPT/MPPTDataViewer'), 'MPPTDataViewer') },
  { path: '/dataviewer/frontpanel', Page: routePage(() => import('./components/DataViewer/FrontPanel/FrontPanelDataViewer'), 'FrontPanelDataViewer') },
  { path: '/dataviewer/transistors/igs-vds_sweep', Page: routePage(() => import('./components/DataViewer/Transistor/TransistorDataViewer'), 'TransistorDataViewer') },
  { path: '/dataviewer/transistors/gs-transfer', Page: routePage(() => import('./components/DataViewer/Transistor/GSTDataViewer'), 'GSTDataViewer') },
  { path: '/dataviewer/transistors/bjt-output', Page: routePage(() => import('./components/DataViewer/Transistor/BJTOutputDataViewer'), 'BJTOutputDataViewer') },
  { path: '/dataviewer/transistors/bjt-gummel', Page: routePage(() => import('./components/DataViewer/Transistor/BJTGummelDataViewer'), 'BJTGummelDataViewer') },
  { path: '/dataviewer/batterycycling', Page: routePage(() => import('./components/DataViewer/BatteryCycling/CyclingDataViewer'), 'CyclingDataViewer') },
  { path: '/dataviewer/genericiv', Page: routePage(() => import('./components/DataViewer/GenericIV/GenericIVDataViewer'), 'GenericIVDataViewer') },
  ...extraViewerRoutes,
  { path: '/firmwareupdate', Page: routePage(() => import('./components/Firmware/FirmwareUpdatePage'), 'FirmwareUpdatePage') },
  { path: '/wifisettings', Page: routePage(() => import('./components/WifiSettings/WifiSettingsPage'), 'WifiSettingsPage') },
  { path: '/about', Page: routePage(() => import('./components/About/AboutPage'), 'AboutPage') },
];
