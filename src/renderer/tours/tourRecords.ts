/*
 * Declares the tours as records with a header and an empty list of steps. The export names match
 * those of the content files, so the import path decides whether a caller gets a tour with steps
 * or one without. The header texts are written out here and do not come from the tour index, so a
 * changed label, category or description has to be changed in both places to stay equal.
 */
import type { TourDefinition } from './tourTypes';

// The menu entries of the eleven tours. Their steps come with the tour content.

export const gettingStartedTour: TourDefinition = {
  id: 'getting-started',
  label: 'Getting Started',
  category: 'getting-started',
  description: 'Connect to a Qantrel and find your way around the app.',
  steps: [],
};

/**
 * The id is the key by which tours are matched elsewhere, so it must stay equal to the index's
 * 'solar-cells' even if the label changes.
 */
export const solarCellsTour: TourDefinition = {
  id: 'solar-cells',
  label: 'Solar cell measurements',
  category: 'measurements',
  description: 'I-V sweeps, repeated stability runs, and MPP tracking - what every setting controls.',
  steps: [],
};

/**
 * The content file's export of the same name builds its header with tourHeader('transistors') and
 * fills in the steps; this one has the same id but nothing to show.
 */
export const transistorsTour: TourDefinition = {
  id: 'transistors',
  label: 'Transistor measurements',
  category: 'measurements',
  description: 'Deep dive into output sweeps, transfer curves, and what each setting controls.',
  steps: [],
};

export const bjtTransistorsTour: TourDefinition = {
  id: 'bjt-transistors',
  label: 'BJT measurements',
  category: 'measurements',
  description: 'Walk through BJT output curves, Gummel sweeps, polarity handling, and extracted gain metrics.',
  steps: [],
};

export const batteriesTour: TourDefinition = {
  id: 'batteries',
  label: 'Battery cycling',
  category: 'measurements',
  description: 'CC-CV charge/discharge cycling - phases, cutoffs, capacity tracking, and live status.',
  steps: [],
};

export const genericIvTour: TourDefinition = {
  id: 'generic-iv',
  label: 'Generic I-V sweep',
  category: 'measurements',
  description:
    'Flexible two-terminal sweep for diodes, resistors, memristors, and anything else - including the custom-points editor.',
  steps: [],
};

export const frontPanelTour: TourDefinition = {
  id: 'front-panel',
  label: 'Front Panel',
  category: 'measurements',
  description: 'Real-time datalogger - force a V or I, watch the response stream back, optionally log to disk.',
  steps: [],
};

export const fourWireTour: TourDefinition = {
  id: 'four-wire',
  label: '4-Wire Kelvin mode',
  category: 'settings',
  description: 'Use both channels as a single Kelvin pair to cancel lead resistance - wiring, toggle, and side-effects.',
  steps: [],
};

export const firmwareUpdateTour: TourDefinition = {
  id: 'firmware-update',
  label: 'Update Qantrel firmware',
  category: 'settings',
  description: 'Check for new firmware, download the latest build, and flash your Qantrel.',
  steps: [],
};

/**
 * Same id as the Wi-Fi tour in the content folder, without its steps or dialog hooks.
 */
export const wifiSettingsTour: TourDefinition = {
  id: 'wifi-settings',
  label: 'Wi-Fi settings',
  category: 'settings',
  description: 'Enable the radio, scan for networks, connect with DHCP or a static IP, and set auto-connect.',
  steps: [],
};

export const dataExportTour: TourDefinition = {
  id: 'data-export',
  label: 'Exporting data',
  category: 'export',
  description: 'Browse past measurements and export them to CSV or the clipboard - one viewer at a time.',
  steps: [],
};
