import { lazy, type ComponentType } from 'react';
import { HomePage } from './components/Home/HomePage';

// Every page but the home page loads with its route, so the home page carries no chart or
// viewer code it never draws.
const placeholder = (name: string) =>
  lazy(() => import('./components/Placeholders/pages').then((m) => ({ default: (m as Record<string, ComponentType>)[name] })));

const IVSweepPage = lazy(() => import('./components/IVSweep/IVSweepPage').then((m) => ({ default: m.IVSweepPage })));
const IVSweepDataViewer = lazy(() =>
  import('./components/DataViewer/IVSweep/IVSweepDataViewer').then((m) => ({ default: m.IVSweepDataViewer })),
);
const AboutPage = lazy(() => import('./components/About/AboutPage').then((m) => ({ default: m.AboutPage })));
const ManualControlPage = lazy(() => import('./components/Console/ManualControlPage').then((m) => ({ default: m.ManualControlPage })));
const WifiSettingsPage = lazy(() => import('./components/WifiSettings/WifiSettingsPage').then((m) => ({ default: m.WifiSettingsPage })));
const FirmwareUpdatePage = lazy(() => import('./components/Firmware/FirmwareUpdatePage').then((m) => ({ default: m.FirmwareUpdatePage })));
const GenericIVPage = placeholder('GenericIVPage');
const TransistorSweepPage = placeholder('TransistorSweepPage');
const GSTSweepPage = placeholder('GSTSweepPage');
const BJTOutputPage = placeholder('BJTOutputPage');
const BJTGummelPage = placeholder('BJTGummelPage');
const IVStabilityPage = placeholder('IVStabilityPage');
const MPPTPage = placeholder('MPPTPage');
const BatteryCyclingPage = placeholder('BatteryCyclingPage');
const FrontPanelPage = placeholder('FrontPanelPage');
const IVStabilityDataViewer = lazy(() =>
  import('./components/DataViewer/IVStability/IVStabilityDataViewer').then((m) => ({ default: m.IVStabilityDataViewer })),
);
const MPPTDataViewer = lazy(() => import('./components/DataViewer/MPPT/MPPTDataViewer').then((m) => ({ default: m.MPPTDataViewer })));
const FrontPanelDataViewer = placeholder('FrontPanelDataViewer');
const TransistorDataViewer = placeholder('TransistorDataViewer');
const GSTDataViewer = placeholder('GSTDataViewer');
const BJTOutputDataViewer = placeholder('BJTOutputDataViewer');
const BJTGummelDataViewer = placeholder('BJTGummelDataViewer');
const CyclingDataViewer = placeholder('CyclingDataViewer');
const GenericIVDataViewer = placeholder('GenericIVDataViewer');

export interface RouteEntry {
  path: string;
  Page: ComponentType;
}

// The two slots of the waveform pages; empty while the extra pages are switched off.
const extraPageRoutes: RouteEntry[] = [];
const extraViewerRoutes: RouteEntry[] = [];

/** Every page of the main window, in declaration order. A path not listed shows nothing. */
export const routeTable: RouteEntry[] = [
  { path: '/', Page: HomePage },
  { path: '/ivsweep', Page: IVSweepPage },
  { path: '/genericiv', Page: GenericIVPage },
  { path: '/transistorsweep', Page: TransistorSweepPage },
  { path: '/transistorgstsweep', Page: GSTSweepPage },
  { path: '/transistorbjtoutput', Page: BJTOutputPage },
  { path: '/transistorbjtgummel', Page: BJTGummelPage },
  { path: '/ivstability', Page: IVStabilityPage },
  { path: '/mppt', Page: MPPTPage },
  { path: '/batterycycling', Page: BatteryCyclingPage },
  { path: '/frontpanel', Page: FrontPanelPage },
  ...extraPageRoutes,
  { path: '/manualcontrol', Page: ManualControlPage },
  { path: '/dataviewer/ivsweep', Page: IVSweepDataViewer },
  { path: '/dataviewer/ivstability', Page: IVStabilityDataViewer },
  { path: '/dataviewer/mppt', Page: MPPTDataViewer },
  { path: '/dataviewer/frontpanel', Page: FrontPanelDataViewer },
  { path: '/dataviewer/transistors/igs-vds_sweep', Page: TransistorDataViewer },
  { path: '/dataviewer/transistors/gs-transfer', Page: GSTDataViewer },
  { path: '/dataviewer/transistors/bjt-output', Page: BJTOutputDataViewer },
  { path: '/dataviewer/transistors/bjt-gummel', Page: BJTGummelDataViewer },
  { path: '/dataviewer/batterycycling', Page: CyclingDataViewer },
  { path: '/dataviewer/genericiv', Page: GenericIVDataViewer },
  ...extraViewerRoutes,
  { path: '/firmwareupdate', Page: FirmwareUpdatePage },
  { path: '/wifisettings', Page: WifiSettingsPage },
  { path: '/about', Page: AboutPage },
];
