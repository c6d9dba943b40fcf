/*
 * Tests the interlock against whole store states, covering combinations of link, running kind and
 * kind asking to start. stateWith builds such a state, and isMeasurementAllowed is then asked
 * about it. The kinds come from activityChecks, so a newly registered family joins the generated
 * cases by itself. The firmware upload is tested apart, as it is a flag and not a kind.
 */
import { describe, expect, it } from 'vitest';
import { familyList } from '../families/familyList';
import { rootReducer, type RootState } from '../rootStore';
import { activityChecks, firmwareUploadRunning, isMeasurementAllowed, type MeasurementKind } from './measurementInterlock';
import { measurementActivityReducer, setFirmwareUploadActive } from './measurementActivity';

/**
 * Read once at load, so the families must be registered by then; with an empty list the matrix
 * below would hold no cases.
 */
const kinds = activityChecks.map(([kind]) => kind);

type Link = 'usb' | 'network' | 'none';

// A whole store state with one kind running on one channel (the single-flag kinds ignore it).
function stateWith(link: Link, running?: MeasurementKind, channel: 1 | 2 = 1): RootState {
  // Calling the root reducer with no state yields the defaults of the slices, so a new state is
  // built for each call without a store.
  const s = rootReducer(undefined, { type: '@@INIT' });
  const smuState = {
    ...s.smuState,
    smuConnectedStatus: link === 'usb',
    networkConnectionStatus: link === 'network',
  };
  // Sets one flag in a slice that keeps its own channel records, copying each level; the other
  // channel stays idle.
  const set = <K extends keyof RootState>(slice: K, field: string): RootState => {
    const perChannel = s[slice] as unknown as Record<1 | 2, Record<string, unknown>>;
    return {
      ...s,
      smuState,
      [slice]: { ...perChannel, [channel]: { ...perChannel[channel], [field]: true } },
    } as RootState;
  };
  const activity = s.measurementActivity;
  // A kind without its own case falls to default, which sets a flag of that name in
  // measurementActivity. A new kind that keeps its flag elsewhere needs a case here, or its rows
  // would test an idle state.
  switch (running) {
    case undefined:
      return { ...s, smuState };
    case 'ivStability':
      return set('ivStability', 'measurementActive');
    case 'mppt':
      return set('mppt', 'mpptActive');
    case 'frontPanel':
      return set('frontPanel', 'streamingActive');
    case 'waveform':
      return set('waveform', 'waveformActive');
    case 'batteryCycling':
      return set('batteryCycling', 'running');
    case 'ivSweep':
    case 'genericIV':
      return {
        ...s,
        smuState,
        measurementActivity: { ...activity, [running]: { ...activity[running], [channel]: true } },
      };
    default:
      return { ...s, smuState, measurementActivity: { ...activity, [running]: true } };
  }
}

describe('measurement interlock', () => {
  it('lists the eleven kinds in the order they are tested', () => {
    expect(kinds).toEqual(familyList.map((family) => family.kind));
    // A set drops duplicates, so a size of 11 shows that the names are distinct.
    expect(new Set(kinds).size).toBe(11);
  });

  it.each(['usb', 'network', 'none'] as const)('with nothing running over link %s', (link) => {
    const state = stateWith(link);
    for (const own of [...kinds, undefined]) {
      expect(isMeasurementAllowed(state, own)).toBe(link !== 'none');
    }
  });

  // Every running kind on each channel against every own kind: only the running kind itself may start.
  const matrix = kinds.flatMap((running) =>
    ([1, 2] as const).flatMap((channel) => kinds.map((own) => [running, channel, own] as const)),
  );
  // 11 running kinds on 2 channels against 11 own kinds give 242 cases; own equals running in 22
  // of them, and only those are allowed.
  it.each(matrix)('while %s runs on channel %i, %s is allowed only if it is the same kind', (running, channel, own) => {
    const state = stateWith('usb', running, channel);
    expect(isMeasurementAllowed(state, own)).toBe(own === running);
  });

  it.each(kinds)('with no own kind, or an unknown one, %s running refuses', (running) => {
    const state = stateWith('network', running, 2);
    expect(isMeasurementAllowed(state)).toBe(false);
    // An unknown name matches no entry, so it gets no exemption and the running kind blocks it
    // like any other.
    expect(isMeasurementAllowed(state, 'notAKind')).toBe(false);
  });

  it.each(kinds)('while disconnected, %s is refused even as its own kind', (running) => {
    // The link is tested before the kinds, so the exemption for the own kind cannot help without a
    // connection.
    expect(isMeasurementAllowed(stateWith('none', running), running)).toBe(false);
  });

  it.each(['usb', 'network'] as const)('while a firmware upload runs over %s, no kind may start', (link) => {
    const idle = stateWith(link);
    // The flag is set through the real action and reducer, which also proves that firmwareUpload
    // is accepted as a feature.
    const uploading = { ...idle, measurementActivity: measurementActivityReducer(idle.measurementActivity, setFirmwareUploadActive(true)) };
    expect(firmwareUploadRunning(uploading)).toBe(true);
    // The upload has no entry among the kinds, so no own kind can exempt a caller from it.
    for (const own of [...kinds, undefined]) expect(isMeasurementAllowed(uploading, own)).toBe(false);
    const done = { ...uploading, measurementActivity: measurementActivityReducer(uploading.measurementActivity, setFirmwareUploadActive(false)) };
    expect(isMeasurementAllowed(done, 'ivSweep')).toBe(true);
  });
});
