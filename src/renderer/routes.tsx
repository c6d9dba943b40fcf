import type { ComponentType } from 'react';
import {
  BatteryCyclingPage,
  BJTGummelDataViewer,
  BJTGummelPage,
  BJTOutputDataViewer,
  BJTOutputPage,
  CyclingDataViewer,
  FirmwareUpdatePage,
  FrontPanelDataViewer,
  FrontPanelPage,
  GenericIVDataViewer,
  GenericIVPage,
  GSTDataViewer,
  GSTSweepPage,
  IVStabilityPage,
  MPPTPage,
  TransistorDataViewer,
  TransistorSweepPage,
} from './components/Placeholders/pages';
import { IVSweepPage } from './components/IVSweep/IVSweepPage';
import { IVSweepDataViewer } from './components/DataViewer/IVSweep/IVSweepDataViewer';
import { IVStabilityDataViewer } from './components/DataViewer/IVStability/IVStabilityDataViewer';
import { MPPTDataViewer } from './components/DataViewer/MPPT/MPPTDataViewer';
import { HomePage } from './components/Home/HomePage';
import { AboutPage } from './components/About/AboutPage';
import { ManualControlPage } from './components/Console/ManualControlPage';
import { WifiSettingsPage } from './components/WifiSettings/WifiSettingsPage';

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
