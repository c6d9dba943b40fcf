import { PlaceholderPage } from './PlaceholderPage';

// Each page of a later part of the application, shown by its title until it is built.
// Replace the import in routes.tsx with the real page when it lands.

export const GenericIVPage = () => <PlaceholderPage title="Generic I-V Sweep" />;
export const TransistorSweepPage = () => <PlaceholderPage title="Transistor Output Sweep" />;
export const GSTSweepPage = () => <PlaceholderPage title="Gate-Source Transfer" />;
export const BJTOutputPage = () => <PlaceholderPage title="BJT Output" />;
export const BJTGummelPage = () => <PlaceholderPage title="BJT Gummel" />;
export const IVStabilityPage = () => <PlaceholderPage title="I-V Stability" />;
export const MPPTPage = () => <PlaceholderPage title="MPPT" />;
export const BatteryCyclingPage = () => <PlaceholderPage title="Galvanostatic Cycling" />;
export const FrontPanelPage = () => <PlaceholderPage title="Front Panel" />;
export const FrontPanelDataViewer = () => <PlaceholderPage title="Front Panel Streams" />;
export const TransistorDataViewer = () => <PlaceholderPage title="Transistor Output Sweep Data" />;
export const GSTDataViewer = () => <PlaceholderPage title="Gate-Source Transfer Data" />;
export const BJTOutputDataViewer = () => <PlaceholderPage title="BJT Output Data" />;
export const BJTGummelDataViewer = () => <PlaceholderPage title="BJT Gummel Data" />;
export const CyclingDataViewer = () => <PlaceholderPage title="Galvanostatic Cycling Data" />;
export const GenericIVDataViewer = () => <PlaceholderPage title="Generic I-V Sweep Data" />;
export const FirmwareUpdatePage = () => <PlaceholderPage title="Firmware Update" />;
