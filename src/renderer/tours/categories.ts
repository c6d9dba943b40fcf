/*
 * Pairs the id of each tour category with its display label in one constant array.
 */
import type { TourCategory } from './tourTypes';

export const tourCategories: TourCategory[] = [
  { id: 'getting-started', label: 'Getting started' },
  { id: 'measurements', label: 'Performing measurements' },
  { id: 'export', label: 'Exporting data' },
  { id: 'settings', label: 'Qantrel settings' },
];
