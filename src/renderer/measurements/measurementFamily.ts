import type { ComponentType, ReactNode } from 'react';
import type { Reducer } from 'redux';
import type { Action } from '../store/action';
import type { CoreState } from '../store/coreReducers';
import type { RouteEntry } from '../ui/routePage';

/** What a family's own rules see: the shared slices and its own. */
export type FamilyView<K extends string, S> = CoreState & Record<K, S>;

/** A link the family adds to a title-bar menu, or to a category of the Data Viewer menu. */
export interface FamilyMenuEntry {
  /** The menu's label ("Solar Cells"), or the Data Viewer category's key ("solar"). */
  under: string;
  to: string;
  label: ReactNode;
}

/**
 * Everything the application needs to know of a measurement family, declared once in the family's
 * folder and read by the root reducer, the routes, the menus, the interlock and the window.
 */
export interface MeasurementFamily<K extends string = string, S = unknown> {
  /** The name the interlock and the activity flags know the family's runs by. */
  kind: string;
  slice: { key: K; reducer: Reducer<S, Action> };
  /** True while a run of the family goes on, on either channel. */
  isRunning(state: FamilyView<K, S>): boolean;
  /** A run that outlives its page keeps the machine awake while it goes on. */
  longRunning?: boolean;
  /** The refusal shown when a session switch would cut the family's writes, or null. */
  sessionSwitchRefusal?(state: FamilyView<K, S>): string | null;
  /** The slice's entry fields (a parameter table's keys), kept across a reload and a new start. */
  entryKeys?: readonly string[];
  pages?: RouteEntry[];
  viewers?: RouteEntry[];
  menu?: FamilyMenuEntry[];
  viewerMenu?: FamilyMenuEntry[];
  /** Owns the family's runs for the whole window, so that they go on while other pages show. */
  Provider?: ComponentType<{ children: ReactNode }>;
}

/** Declares a family, keeping its slice key as a literal for the root state's type. */
export function defineFamily<K extends string, S>(family: MeasurementFamily<K, S>): MeasurementFamily<K, S> {
  return family;
}
