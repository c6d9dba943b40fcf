// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { CurrentRangeSelect } from './CurrentRangeSelect';
import { ParameterInputRow } from './ParameterInputRow';
import { stepDeviceIdSuffix } from './stepDeviceIdSuffix';

// Unmounts what a test rendered, so that later label lookups don't also find its elements.
afterEach(cleanup);

describe('stepDeviceIdSuffix', () => {
  it('walks a suffix up and down and stops at zero', () => {
    const walk: string[] = [];
    let id = 'Cell';
    // Each step starts from the previous result, so the walk also shows that a suffix made here is
    // recognised again.
    for (const step of [1, 1, -1, -1, -1] as const) walk.push((id = stepDeviceIdSuffix(id, step)));
    // The last step down finds 0 and leaves the id as it is; the suffix isn't removed.
    expect(walk).toEqual(['Cell_1', 'Cell_2', 'Cell_1', 'Cell_0', 'Cell_0']);
  });

  // Only digits after an underscore count as a suffix: "Cell 1" gains "_1" instead of becoming
  // "Cell 2". Stepping down an id without a suffix changes nothing, and a suffix at zero keeps its
  // written form, "00".
  it.each([
    ['Cell 1', 1, 'Cell 1_1'],
    ['Run_A_7', 1, 'Run_A_8'],
    ['Cell_00', -1, 'Cell_00'],
    ['Cell', -1, 'Cell'],
    ['Run_A', 1, 'Run_A_1'],
    ['Run_A', -1, 'Run_A'],
  ] as const)('%s stepped by %i gives %s', (id, step, expected) => {
    expect(stepDeviceIdSuffix(id, step)).toBe(expected);
  });
});

describe('CurrentRangeSelect', () => {
  it('keeps the fixed index when Auto is chosen and turns autorange off for a range', () => {
    const onChange = vi.fn();
    const { rerender } = render(<CurrentRangeSelect autoRangeEnabled={false} currentRangeIndex={2} onChange={onChange} />);
    const select = screen.getByLabelText('Current Range') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Auto', '±1 µA', '±25 µA', '±650 µA', '±15 mA', '±180 mA']);
    // The option values are the range indexes as text, with "auto" beside them.
    expect(select.value).toBe('2');
    fireEvent.change(select, { target: { value: 'auto' } });
    expect(onChange).toHaveBeenLastCalledWith({ autoRangeEnabled: true, currentRangeIndex: 2 });
    // The mock stores nothing, so the new props play the parent that accepted Auto.
    rerender(<CurrentRangeSelect autoRangeEnabled currentRangeIndex={2} onChange={onChange} />);
    fireEvent.change(select, { target: { value: '3' } });
    // The index arrives as a number, though the option's value is the text "3".
    expect(onChange).toHaveBeenLastCalledWith({ autoRangeEnabled: false, currentRangeIndex: 3 });
  });
});

describe('ParameterInputRow', () => {
  it('hands the whole text over on each change, also the empty text', () => {
    const onChange = vi.fn();
    render(<ParameterInputRow label="Step Delay" unit="ms" value={100} onChange={onChange} />);
    const input = screen.getByLabelText('Step Delay');
    fireEvent.change(input, { target: { value: '' } });
    // Empty text must arrive as it is, not as 0 or the old value, or the field couldn't be cleared
    // while typing.
    expect(onChange).toHaveBeenLastCalledWith('');
    fireEvent.change(input, { target: { value: '5x' } });
    // Text that is no number passes through too, so judging it is left to the receiver of the
    // callback.
    expect(onChange).toHaveBeenLastCalledWith('5x');
    expect(screen.getByText('ms')).toBeTruthy();
  });
});
