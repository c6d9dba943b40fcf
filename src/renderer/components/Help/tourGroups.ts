import type { TourCategory, TourHeader } from '../../tours/tourTypes';

export interface TourGroup {
  id: string;
  label: string;
  tours: TourHeader[];
}

/** One group per category in category order, then "Other" for the rest; empty groups dropped. */
export function buildTourGroups(categories: TourCategory[], tours: TourHeader[]): TourGroup[] {
  const known = new Set(categories.map((category) => category.id));
  const groups: TourGroup[] = categories.map((category) => ({
    id: category.id,
    label: category.label,
    tours: tours.filter((tour) => tour.category === category.id),
  }));
  groups.push({ id: '__other__', label: 'Other', tours: tours.filter((tour) => !known.has(tour.category)) });
  return groups.filter((group) => group.tours.length > 0);
}
