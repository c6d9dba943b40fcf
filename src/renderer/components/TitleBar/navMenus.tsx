import type { ReactNode } from 'react';
import { familyList } from '../../families/familyList';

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

/** The links the families put under a menu (by its label) or a Data Viewer category (by its key). */
const linksUnder = (which: 'menu' | 'viewerMenu', under: string): NavEntry[] =>
  familyList.flatMap((family) => family[which] ?? []).filter((entry) => entry.under === under).map(({ to, label }) => ({ to, label }));
const familyLinks = (under: string) => linksUnder('menu', under);
const familyViewerLinks = (under: string) => linksUnder('viewerMenu', under);

// The waveform viewer's category would follow these when the extra pages are enabled.
const extraDataViewerCategories: NavCategory[] = [];

export const navMenus: NavMenuDefinition[] = [
  {
    label: 'Solar Cells',
    tourKey: 'nav-solar',
    matchPrefix: ['/iv', '/mppt'],
    items: familyLinks('Solar Cells'),
  },
  {
    label: 'Transistors',
    tourKey: 'nav-transistors',
    matchPrefix: ['/transistor'],
    items: familyLinks('Transistors'),
  },
  {
    label: 'Batteries',
    tourKey: 'nav-batteries',
    matchPrefix: ['/batterycycling'],
    badge: 'Beta',
    items: familyLinks('Batteries'),
  },
  {
    label: 'Data Viewer',
    tourKey: 'nav-dataviewer',
    matchPrefix: ['/dataviewer'],
    categories: [
      {
        key: 'solar',
        label: 'Solar Cells',
        children: familyViewerLinks('solar'),
      },
      {
        key: 'transistors',
        label: 'Transistors',
        children: familyViewerLinks('transistors'),
      },
      {
        key: 'batteries',
        label: 'Batteries',
        children: familyViewerLinks('batteries'),
      },
      {
        key: 'frontpanel',
        label: 'Front Panel',
        children: familyViewerLinks('frontpanel'),
      },
      {
        key: 'generic',
        label: 'Generic',
        children: familyViewerLinks('generic'),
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
