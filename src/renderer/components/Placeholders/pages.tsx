import { PlaceholderPage } from './PlaceholderPage';

// Each page of a later part of the application, shown by its title until it is built.
// Replace the import in routes.tsx with the real page when it lands.

export const IVStabilityPage = () => <PlaceholderPage title="I-V Stability" />;
export const MPPTPage = () => <PlaceholderPage title="MPPT" />;
export const BatteryCyclingPage = () => <PlaceholderPage title="Galvanostatic Cycling" />;
export const CyclingDataViewer = () => <PlaceholderPage title="Galvanostatic Cycling Data" />;
export const FirmwareUpdatePage = () => <PlaceholderPage title="Firmware Update" />;
