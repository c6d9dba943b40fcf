/*
 * Holds the menu header of the tours and a lookup by id. The array is the source for both sides:
 * content files copy their header from it through tourHeader, and the tour list walks it to set
 * the order of the tours. An entry added here therefore also needs a tour with steps under the
 * same id, or building that list throws. The extra pages' slot sits between the front panel and
 * the four-wire entry and adds nothing while it is empty.
 */
import type { TourHeader } from './tourTypes';

// The slot of the extra pages' tour: empty while those pages are switched off.
const extraPageTours: TourHeader[] = [];

/** Every tour as the help menu lists it, in menu order; the steps load with the tour overlay. */
export const tourIndex: TourHeader[] = [
  {
    id: 'getting-started',
    label: 'Getting Started',
    category: 'getting-started',
    description: 'Connect to a Qantrel and find your way around the app.',
  },
  {
    id: 'solar-cells',
    label: 'Solar cell measurements',
    category: 'measurements',
    description: 'I-V sweeps, repeated stability runs, and MPP tracking - what every setting controls.',
  },
  {
    id: 'transistors',
    label: 'Transistor measurements',
    category: 'measurements',
    description: 'Deep dive into output sweeps, transfer curves, and what each setting controls.',
  },
  {
    id: 'bjt-transistors',
    label: 'BJT measurements',
    category: 'measurements',
    description: 'Walk through BJT output curves, Gummel sweeps, polarity handling, and extracted gain metrics.',
  },
  {
    id: 'batteries',
    label: 'Battery cycling',
    category: 'measurements',
    description: 'CC-CV charge/discharge cycling - phases, cutoffs, capacity tracking, and live status.',
  },
  {
    id: 'generic-iv',
    label: 'Generic I-V sweep',
    category: 'measurements',
    description:
      'Flexible two-terminal sweep for diodes, resistors, memristors, and anything else - including the custom-points editor.',
  },
  {
    id: 'front-panel',
    label: 'Front Panel',
    category: 'measurements',
    description: 'Real-time datalogger - force a V or I, watch the response stream back, optionally log to disk.',
  },
  ...extraPageTours,
  {
    id: 'four-wire',
    label: '4-Wire Kelvin mode',
    category: 'settings',
    description: 'Use both channels as a single Kelvin pair to cancel lead resistance - wiring, toggle, and side-effects.',
  },
  {
    id: 'firmware-update',
    label: 'Update Qantrel firmware',
    category: 'settings',
    description: 'Check for new firmware, download the latest build, and flash your Qantrel.',
  },
  {
    id: 'wifi-settings',
    label: 'Wi-Fi settings',
    category: 'settings',
    description: 'Enable the radio, scan for networks, connect with DHCP or a static IP, and set auto-connect.',
  },
  {
    id: 'data-export',
    label: 'Exporting data',
    category: 'export',
    description: 'Browse past measurements and export them to CSV or the clipboard - one viewer at a time.',
  },
];

/** The header of a tour whose steps a content file declares. */
export function tourHeader(id: string): TourHeader {
  // The match is exact and the first one counts, so ids must be unique. The result is the index's
  // own object and not a copy; callers spread it into their definition and should not write to it.
  const header = tourIndex.find((tour) => tour.id === id);
  // Failing here names the wrong id while the content file loads. Spreading undefined would raise
  // no error and give a tour without id or label.
  if (!header) throw new Error(`No tour "${id}" in the tour index`);
  return header;
}
