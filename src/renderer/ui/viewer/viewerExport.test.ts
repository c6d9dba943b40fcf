/*
 * Pins the text forms and file helpers the viewers share for export: time stamps, file names,
 * number texts, the folder choice and the checked write. The cases are mostly tables of input and
 * exact output, and the bridge is replaced by small stubs, so no dialog opens and no file is
 * written.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseExportFolder,
  compactTimestamp,
  finiteScaledOrEmpty,
  fixedOrNotAvailable,
  isoLocalTime,
  isoFileStamp,
  plainNumberText,
  sanitizeFileName,
  saveTextFileChecked,
} from './viewerExport';

describe('file-name stamps', () => {
  // Built from local parts, as compactTimestamp reads local parts, so the expected stamps do not
  // depend on the machine's time zone. Month 0 is January, and the single digits exercise the zero
  // padding.
  const localJan5 = new Date(2024, 0, 5, 0, 0, 9);
  const localMay1 = new Date(2024, 4, 1, 9, 3, 7);

  it.each([
    ['ms since the epoch', localJan5.getTime(), '20240105T000009'],
    ['a date text', localMay1.toISOString(), '20240501T090307'],
  ])('compactTimestamp of %s', (_, time, expected) => {
    expect(compactTimestamp(time)).toBe(expected);
  });

  // The cut at the first dot takes the Z away with the milliseconds; a text without a fraction has
  // no dot and keeps its Z.
  it.each([
    ['2024-05-01T09:03:07.123Z', '2024-05-01T090307'],
    ['2024-05-01T09:03:07Z', '2024-05-01T090307Z'],
    ['', ''],
  ])('isoFileStamp of %j', (text, expected) => {
    expect(isoFileStamp(text)).toBe(expected);
  });

  // Half-hour and negative offsets are the delicate cases: 09:03 UTC plus 5:30 is 14:33, and 03:00
  // UTC minus 5 hours is 22:00 on the day before, so the date must be local too.
  it.each([
    ['ms since the epoch', Date.UTC(2024, 4, 1, 7, 3, 7), 'UTC', '2024-05-01T07:03:07.000+00:00'],
    ['a UTC text, east of Greenwich by a half hour', '2024-05-01T09:03:07.123Z', 'Asia/Kolkata', '2024-05-01T14:33:07.123+05:30'],
    ['a UTC text, west, across midnight', '2024-01-05T03:00:09.000Z', 'America/New_York', '2024-01-04T22:00:09.000-05:00'],
    ['not a time', 'not a time', 'UTC', ''],
    ['no time', null, 'UTC', ''],
  ])('isoLocalTime of %s', (_, time, zone, expected) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(isoLocalTime(time)).toBe(expected);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('sanitizeFileName', () => {
  // Only a name made of dots alone is replaced; '. . .' has spaces between its dots and stays, and
  // '../x' just loses its slash.
  it.each([
    ['  a/b:c  ', 'abc'],
    ['', 'untitled'],
    ['   ', 'untitled'],
    [null, 'untitled'],
    ['../x', '..x'],
    ['..', 'untitled'],
    ['. . .', '. . .'],
    ['Cell 1 (F)', 'Cell 1 (F)'],
    ['a\\b*c?d"e<f>g|h', 'abcdefgh'],
  ])('%j gives %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe('number texts', () => {
  it.each([
    [0.02, 1000, '20'],
    [0.5, undefined, '0.5'],
    [NaN, 1, ''],
    [Infinity, 1, ''],
    [undefined, 1, ''],
    [null, 1000, ''],
    ['3', 1, ''],
  ])('finiteScaledOrEmpty(%j, %j)', (value, factor, expected) => {
    expect(finiteScaledOrEmpty(value, factor)).toBe(expected);
  });

  // JavaScript itself switches to exponent form below 1e-6 and from 1e21 upwards, and drops the
  // sign of negative zero.
  it.each([
    [0.1, '0.1'],
    [1e-6, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [2e21, '2e+21'],
    [-0, '0'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('plainNumberText(%j)', (value, expected) => {
    expect(plainNumberText(value)).toBe(expected);
  });

  // 0.125 and 1234.5 are held exactly in binary, so these are true ties and not rounding noise.
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1234.5, 0, '1235'],
    [null, 2, 'N/A'],
    [NaN, 0, 'N/A'],
  ])('fixedOrNotAvailable(%j, %j)', (value, decimals, expected) => {
    expect(fixedOrNotAvailable(value, decimals)).toBe(expected);
  });
});

describe('folder choice and checked writing', () => {
  it.each([
    ['', null],
    [{ canceled: true, filePaths: [] }, null],
    [{ canceled: false, filePaths: ['/data/out', '/other'] }, '/data/out'],
  ] as const)('folder answer %j gives %j', async (answer, expected) => {
    const titles: string[] = [];
    const bridge = {
      openOpenFolderDialog: async (title: string) => {
        titles.push(title);
        return answer as never;
      },
    };
    await expect(chooseExportFolder(bridge, 'Pick one')).resolves.toBe(expected);
    expect(titles).toEqual(['Pick one']);
  });

  // The stub answers false without throwing, so the rejection can only come from the helper's own
  // check.
  it('a refused write becomes an error with the full path', async () => {
    const bridge = { saveFile: async () => false };
    await expect(saveTextFileChecked(bridge, 'x', '/data/out/a.csv')).rejects.toThrow('Could not save /data/out/a.csv.');
    await expect(saveTextFileChecked({ saveFile: async () => true }, 'x', '/p')).resolves.toBeUndefined();
  });
});
