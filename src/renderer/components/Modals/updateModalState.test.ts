/*
 * Checks the update modal's transitions without rendering anything. Each case lists events, folds
 * them over the initial state and compares the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { initialUpdateModalState, nextUpdateModalState, type UpdateEvent, type UpdateModalState } from './updateModalState';

const info = { version: '2.1.0', releaseNotes: 'Fixes', releaseDate: '2026-01-01' };
/**
 * Each event is applied to the state the previous one left, so the order in a list is part of the
 * case.
 */
const run = (events: UpdateEvent[], from: UpdateModalState = initialUpdateModalState) =>
  events.reduce(nextUpdateModalState, from);

describe('update modal state', () => {
  // A row holds the case's name, its events and the expected fields. The order matters most where
  // "download" follows a progress of 50 and must bring it back to 0, and where "downloaded"
  // follows "close" and must leave the dialog shut.
  it.each<[string, UpdateEvent[], Partial<UpdateModalState>]>([
    ['an announcement opens it in the available state', [{ kind: 'available', info }],
      { isOpen: true, updateInfo: info, isDownloading: false, isDownloaded: false }],
    ['Download starts at 0 %', [{ kind: 'available', info }, { kind: 'progress', percent: 50 }, { kind: 'download' }],
      { isOpen: true, isDownloading: true, downloadProgress: 0 }],
    ['progress sets the percentage', [{ kind: 'available', info }, { kind: 'download' }, { kind: 'progress', percent: 37.6 }],
      { isDownloading: true, downloadProgress: 37.6 }],
    ['an error during a download returns to the available state',
      [{ kind: 'available', info }, { kind: 'download' }, { kind: 'error' }],
      { isOpen: true, isDownloading: false, isDownloaded: false }],
    ['the download finishing gives the ready state', [{ kind: 'available', info }, { kind: 'download' }, { kind: 'downloaded' }],
      { isOpen: true, isDownloading: false, isDownloaded: true }],
    ['close keeps every other field', [{ kind: 'available', info }, { kind: 'download' }, { kind: 'close' }],
      { isOpen: false, isDownloading: true, updateInfo: info }],
    ['after "Download in Background" the finished download leaves it closed',
      [{ kind: 'available', info }, { kind: 'download' }, { kind: 'close' }, { kind: 'progress', percent: 80 }, { kind: 'downloaded' }],
      { isOpen: false, isDownloaded: true, downloadProgress: 80 }],
    ['the next announcement opens it again as available',
      [{ kind: 'available', info }, { kind: 'download' }, { kind: 'close' }, { kind: 'downloaded' }, { kind: 'available', info: { ...info, version: '2.2.0' } }],
      { isOpen: true, isDownloaded: false, isDownloading: false, updateInfo: { ...info, version: '2.2.0' } }],
  ])('%s', (_name, events, expected) => {
    // toMatchObject compares only the listed fields, so a field missing from a row is not checked
    // by it.
    expect(run(events)).toMatchObject(expected);
  });
});
