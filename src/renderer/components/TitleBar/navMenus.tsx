import type { ReactNode } from 'react';

export interface NavEntry {
  to: string;
  label: ReactNode;
}

export interface NavCategory {
  key: string;
  label: string;
  children: NavEntry[];
}

export interface NavMenuDefinition {
  label: string;
  tourKey: string;
  matchPrefix: string[];
  badge?: string;
  items?: NavEntry[];
  categories?: NavCategory[];
}

const idsVdsSweep = (
  <>
    I<sub>DS</sub>-V<sub>DS</sub> Sweep
  </>
);

const bjtOutput = (
  <>
    BJT Output (I<sub>C</sub>-V<sub>CE</sub>)
  </>
);

// The waveform viewer's category would follow these when the extra pages are enabled.
const extraDataViewerCategories: NavCategory[] = [];

export const navMenus: NavMenuDefinition[] = [
  {
    label: 'Solar Cells',
    tourKey: 'nav-solar',
    matchPrefix: ['/iv', '/mppt'],
    items: [
      { to: '/ivsweep', label: 'I-V Sweep' },
      { to: '/ivstability', label: 'I-V Stability' },
      { to: '/mppt', label: 'MPPT' },
    ],
  },
  {
    label: 'Transistors',
    tourKey: 'nav-transistors',
    matchPrefix: ['/transistor'],
    items: [
      { to: '/transistorsweep', label: idsVdsSweep },
      { to: '/transistorgstsweep', label: 'Gate-Source Transfer' },
      { to: '/transistorbjtoutput', label: bjtOutput },
      { to: '/transistorbjtgummel', label: 'BJT Gummel' },
    ],
  },
  {
    label: 'Batteries',
    tourKey: 'nav-batteries',
    matchPrefix: ['/batterycycling'],
    badge: 'Beta',
    items: [{ to: '/batterycycling', label: 'Galvanostatic Cycling' }],
  },
  {
    label: 'Data Viewer',
    tourKey: 'nav-dataviewer',
    matchPrefix: ['/dataviewer'],
    categories: [
      {
        key: 'solar',
        label: 'Solar Cells',
        children: [
          { to: '/dataviewer/ivsweep', label: 'I-V Sweeps' },
          { to: '/dataviewer/ivstability', label: 'I-V Stability' },
          { to: '/dataviewer/mppt', label: 'MPP Tracking' },
        ],
      },
      {
        key: 'transistors',
        label: 'Transistors',
        children: [
          { to: '/dataviewer/transistors/igs-vds_sweep', label: idsVdsSweep },
          { to: '/dataviewer/transistors/gs-transfer', label: 'Gate-Source Transfer' },
          { to: '/dataviewer/transistors/bjt-output', label: bjtOutput },
          { to: '/dataviewer/transistors/bjt-gummel', label: 'BJT Gummel' },
        ],
      },
      {
        key: 'batteries',
        label: 'Batteries',
        children: [{ to: '/dataviewer/batterycycling', label: 'Galvanostatic Cycling' }],
      },
      {
        key: 'frontpanel',
        label: 'Front Panel',
        children: [{ to: '/dataviewer/frontpanel', label: 'Streams' }],
      },
      {
        key: 'generic',
        label: 'Generic',
        children: [{ to: '/dataviewer/genericiv', label: 'I-V Sweeps' }],
      },
      ...extraDataViewerCategories,
    ],
  },
];

/** A trigger is marked while the path begins with one of its prefixes. */
export function isMenuActive(menu: NavMenuDefinition, path: string): boolean {
  return menu.matchPrefix.some((prefix) => path.startsWith(prefix));
}

/** "Start" only on "/" itself; other links on their path and on paths below it. */
export function isLinkActive(to: string, path: string): boolean {
  if (to === '/') return path === '/';
  return path === to || path.startsWith(`${to}/`);
}
