/*
 * Checks the navigation data without rendering anything. One group fixes which menus and links are
 * marked on a given path; the other compares the menu entries with the family list and the route
 * table.
 */
import { describe, expect, it } from 'vitest';
import { familyList } from '../../families/familyList';
import { routeTable } from '../../routes';
import { isLinkActive, isMenuActive, navMenus } from './navMenus';

const menuLabelsActiveOn = (path: string) => navMenus.filter((menu) => isMenuActive(menu, path)).map((m) => m.label);
/**
 * The paths repeat those of the bar's plain links, so a link added there must be added here too.
 */
const linksActiveOn = (path: string) => ['/', '/genericiv', '/frontpanel', '/about'].filter((to) => isLinkActive(to, path));

describe('marking the current page', () => {
  // Prefixes match from the start of the path: '/ivstability' marks Solar Cells through '/iv', but
  // '/dataviewer/mppt' marks Data Viewer only.
  it.each([
    ['/', [], ['/']],
    ['/mppt', ['Solar Cells'], []],
    ['/ivstability', ['Solar Cells'], []],
    ['/genericiv', [], ['/genericiv']],
    ['/dataviewer/mppt', ['Data Viewer'], []],
    ['/dataviewer/ivsweep', ['Data Viewer'], []],
    ['/transistorbjtgummel', ['Transistors'], []],
    ['/batterycycling', ['Batteries'], []],
    ['/manualcontrol', [], []],
    ['/wifisettings', [], []],
    ['/about', [], ['/about']],
  ])('on %s: menus %j, links %j', (path, menus, links) => {
    expect(menuLabelsActiveOn(path)).toEqual(menus);
    expect(linksActiveOn(path)).toEqual(links);
  });
});

describe('menu entries', () => {
  it('lead only to routes of the route table', () => {
    const paths = new Set(routeTable.map((route) => route.path));
    // Collects direct items and category children into one list, keeping duplicates so the
    // comparison below can catch them.
    const targets = navMenus.flatMap((menu) => [
      ...(menu.items ?? []),
      ...(menu.categories ?? []).flatMap((category) => category.children),
    ]);
    // Every link a family declares shows once, and nothing else does.
    expect(targets.map((entry) => entry.to).sort()).toEqual(
      familyList.flatMap((family) => [...(family.menu ?? []), ...(family.viewerMenu ?? [])]).map((entry) => entry.to).sort(),
    );
    for (const entry of targets) expect(paths).toContain(entry.to);
  });
});
