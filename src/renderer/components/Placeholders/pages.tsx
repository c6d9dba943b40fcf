import { PlaceholderPage } from './PlaceholderPage';

// Each page of a later part of the application, shown by its title until it is built.
// Replace the import in routes.tsx with the real page when it lands.

export const GenericIVPage = () => <PlaceholderPage title="Generic I-V Sweep" />;
export const BatteryCyclingPage = () => <PlaceholderPage title="Galvanostatic Cycling" />;
export const FrontPanelPage = () => <PlaceholderPage title="Front Panel" />;
export const FrontPanelDataViewer = () => <PlaceholderPage title="Front Panel Streams" />;
export const CyclingDataViewer = () => <PlaceholderPage title="Galvanostatic Cycling Data" />;
export const GenericIVDataViewer = () => <PlaceholderPage title="Generic I-V Sweep Data" />;
