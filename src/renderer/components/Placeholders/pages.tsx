import { PlaceholderPage } from './PlaceholderPage';

// Each page of a later part of the application, shown by its title until it is built.
// Replace the import in routes.tsx with the real page when it lands.

export const BatteryCyclingPage = () => <PlaceholderPage title="Galvanostatic Cycling" />;
export const CyclingDataViewer = () => <PlaceholderPage title="Galvanostatic Cycling Data" />;
