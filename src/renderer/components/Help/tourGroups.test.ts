/*
 * Checks how tours are sorted into help menu groups, first with the application's real categories
 * and tours, then with small made-up ones for the edge cases. It also checks looking up a tour by
 * its id.
 */
import { describe, expect, it } from 'vitest';
import { tourCategories } from '../../tours/categories';
import { tourList, toursById } from '../../tours/tourList';
import type { TourDefinition } from '../../tours/tourTypes';
import { buildTourGroups } from './tourGroups';

/**
 * The label repeats the id and the steps stay empty, since grouping looks at the category alone.
 */
const tour = (id: string, category: string): TourDefinition => ({ id, label: id, description: '', category, steps: [] });
/**
 * Reduces each group to its id, label and tour ids, which keeps the expected values short while
 * still checking order.
 */
const shape = (groups: ReturnType<typeof buildTourGroups>) =>
  groups.map((group) => [group.id, group.label, group.tours.map((t) => t.id)]);

describe('tour groups of the help menu', () => {
  // This pins the real tour data as well, so adding, moving or reordering a tour means updating
  // the expected list.
  it('groups the tours of this application as the menu shows them', () => {
    expect(shape(buildTourGroups(tourCategories, tourList))).toEqual([
      ['getting-started', 'Getting started', ['getting-started']],
      ['measurements', 'Performing measurements',
        ['solar-cells', 'transistors', 'bjt-transistors', 'batteries', 'generic-iv', 'front-panel']],
      ['export', 'Exporting data', ['data-export']],
      ['settings', 'Qantrel settings', ['four-wire', 'firmware-update', 'wifi-settings']],
    ]);
  });

  it('puts tours of unknown categories last, under "Other", in list order, and drops empty groups', () => {
    const categories = [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }, { id: 'empty', label: 'E' }];
    // Known and unknown categories are interleaved on purpose: a1 and a2 must come together in
    // list order, and x and y must end up last although x comes first here.
    const tours = [tour('x', 'zzz'), tour('a1', 'a'), tour('y', 'qqq'), tour('b1', 'b'), tour('a2', 'a')];
    expect(shape(buildTourGroups(categories, tours))).toEqual([
      ['a', 'A', ['a1', 'a2']],
      ['b', 'B', ['b1']],
      ['__other__', 'Other', ['x', 'y']],
    ]);
  });
});

describe('tour index', () => {
  it('finds a tour by id and nothing for an unknown id', () => {
    expect(toursById.get('getting-started')).toBe(tourList[0]);
    expect(toursById.get('no-such-tour')).toBeUndefined();
    // Matches the groups listed above: 1 + 6 + 1 + 3 = 11. Two tours sharing an id would collapse
    // into one map entry and lower the size.
    expect(toursById.size).toBe(11);
  });
});
