// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore, type RootState } from '../../rootStore';
import { HelpMenu } from './HelpMenu';

function renderMenu(completed: Record<string, true>) {
  // A throwaway real store supplies a complete initial state, so just the completed tours need
  // replacing.
  const initial = createAppStore().getState();
  const dispatched: { type: string; payload?: unknown }[] = [];
  // This reducer records each action and returns the state unchanged, so a dispatched tour start
  // is observed without running. Redux's own init action lands in the list too, which is why the
  // test looks at the last entry.
  const store = createStore((state: RootState = { ...initial, tour: { ...initial.tour, completed } }, action) => {
    dispatched.push(action);
    return state;
  });
  render(
    <Provider store={store}>
      <HelpMenu />
    </Provider>,
  );
  // The menu's content is not rendered until the trigger is clicked, so each caller gets an open
  // menu.
  fireEvent.click(screen.getByRole('button', { name: 'Help & tours' }));
  return dispatched;
}

afterEach(cleanup);

describe('help menu', () => {
  it('marks completed tours "Done" and starts the chosen tour', () => {
    const dispatched = renderMenu({ 'data-export': true, 'four-wire': true });
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Guided tours')).toBeTruthy();
    // The label and the "Done" badge are separate spans, so the lookup climbs from the label to
    // the whole menu item before reading its text.
    const exportEntry = within(menu).getByText('Exporting data', { selector: 'span' }).closest('[role="menuitem"]')!;
    expect(exportEntry.textContent).toContain('Done');
    // Text matching is case-sensitive: "Getting Started" is the tour's own label, while its group
    // is called "Getting started". A group with a single tour shows the tour and not the group
    // label.
    const startEntry = within(menu).getByText('Getting Started').closest('[role="menuitem"]')!;
    expect(startEntry.textContent).not.toContain('Done');

    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Qantrel settings' }));
    // The root menu stays open beside the submenu, so index 1 picks the second one.
    const submenu = screen.getAllByRole('menu')[1];
    const fourWire = within(submenu).getByText('4-Wire Kelvin mode').closest('[role="menuitem"]')!;
    expect(fourWire.textContent).toContain('Done');
    expect(within(submenu).getByText('Wi-Fi settings').closest('[role="menuitem"]')!.textContent).not.toContain('Done');

    fireEvent.click(within(submenu).getByText('Update Qantrel firmware'));
    expect(dispatched.at(-1)).toEqual({ type: 'TOUR_START', payload: { tourId: 'firmware-update' } });
    // Choosing an entry closes the submenu and the root menu together.
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
