/*
 * Checks a JSON preferences file by what is on disk after each read or write, not only by the
 * answers given. Each case gets a new temporary folder, so a listing of that folder also shows
 * whether a write left a temporary file behind. The cases cover missing, malformed and wrongly
 * shaped content, a replacement that fails, and calls that overlap.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesFile, preferencesFileName, temporaryPathFor } from './preferencesFile';

/**
 * Passing null leaves the folder empty, which is the no-file case. The returned text() reads the
 * disk anew at each call, so it shows the file as it is after the operation under test.
 */
function folderWith(content: string | null): { folder: string; file: PreferencesFile; text(): string } {
  const folder = mkdtempSync(join(tmpdir(), 'prefs-'));
  if (content !== null) writeFileSync(join(folder, preferencesFileName), content);
  const file = new PreferencesFile(folder);
  return { folder, file, text: () => readFileSync(file.path, 'utf8') };
}

/**
 * Silences the console and hands back the spies, so a test can still look at what was logged.
 */
function quiet() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('preferences file', () => {
  // Only the missing file is changed by a read: it is created as "{}". Content that is not an
  // object also reads as {}, yet stays on disk untouched.
  it.each([
    { what: 'no file', before: null, read: {}, after: '{}' },
    { what: 'an object', before: '{"dark-theme":true}', read: { 'dark-theme': true }, after: '{"dark-theme":true}' },
    { what: 'a JSON array', before: '[1,2]', read: {}, after: '[1,2]' },
    { what: 'JSON null', before: 'null', read: {}, after: 'null' },
    { what: 'text that is not JSON', before: 'not json', read: {}, after: 'not json' },
  ])('reads $what as $read and leaves $after', async ({ before, read, after }) => {
    quiet();
    const { file, text } = folderWith(before);
    expect(await file.read()).toEqual(read);
    expect(text()).toBe(after);
  });

  // An array is replaced without the discard message, unparsable text with it. An existing key
  // keeps its place: "dark-theme" stays between "a" and "b", and a new key goes last.
  it.each([
    { what: 'no file', before: null, key: 'dark-theme', value: true, after: '{"dark-theme":true}', discardLog: false },
    { what: 'an array', before: '[1,2]', key: 'dark-theme', value: true, after: '{"dark-theme":true}', discardLog: false },
    { what: 'unreadable text', before: '{oops', key: 'resetSettings', value: true, after: '{"resetSettings":true}', discardLog: true },
    {
      what: 'an existing key',
      before: '{"a":1,"dark-theme":false,"b":[2]}',
      key: 'dark-theme',
      value: true,
      after: '{"a":1,"dark-theme":true,"b":[2]}',
      discardLog: false,
    },
    { what: 'a new key', before: '{"a":1}', key: 'z', value: { n: null }, after: '{"a":1,"z":{"n":null}}', discardLog: false },
  ])('writing over $what leaves $after', async ({ before, key, value, after, discardLog }) => {
    const { error } = quiet();
    const { folder, file, text } = folderWith(before);
    expect(await file.write(key, value)).toBe(true);
    expect(text()).toBe(after);
    const discarded = error.mock.calls.some(([line]) => line === 'Discarding unreadable user data file:');
    expect(discarded).toBe(discardLog);
    // The preferences file must be the only entry left, so a leftover temporary file fails the
    // case.
    expect(readdirSync(folder)).toEqual([preferencesFileName]);
  });

  it('logs a read of text that is not JSON', async () => {
    const { error } = quiet();
    await folderWith('{oops').file.read();
    expect(error).toHaveBeenCalledWith('Error retrieving user data', expect.any(SyntaxError));
  });

  it('answers false and leaves no temporary file when the replacement fails', async () => {
    const { error } = quiet();
    const folder = mkdtempSync(join(tmpdir(), 'prefs-'));
    // A folder where the file should be: the write succeeds, the rename over it cannot.
    mkdirSync(join(folder, preferencesFileName));
    const file = new PreferencesFile(folder);
    expect(await file.write('dark-theme', true)).toBe(false);
    // The one entry is the blocking folder itself, so the temporary file was removed after the
    // failed rename.
    expect(readdirSync(folder)).toEqual([preferencesFileName]);
    expect(error).toHaveBeenCalledWith('Error writing user data', expect.anything());
  });

  it('keeps every key of writes that overlap', async () => {
    quiet();
    const { file, text } = folderWith(null);
    const keys = Array.from({ length: 20 }, (_, i) => `key${i}`);
    // All 22 calls start before any is awaited. If two writes both started from the same old
    // content, the later one would drop the earlier one's key.
    const answers = await Promise.all([file.read(), ...keys.map((key, i) => file.write(key, i)), file.read()]);
    // The slice drops the answers of the two reads, which are objects, and leaves those of the 20
    // writes.
    expect(answers.slice(1, -1).every((a) => a === true)).toBe(true);
    // Names such as "key10" are not integer keys, so Object.keys gives insertion order; equality
    // thus also shows that the writes landed in the order of the calls.
    expect(Object.keys(JSON.parse(text()))).toEqual(keys);
  });

  it('names its temporary file after the file, the process, the time and a random text', () => {
    const name = temporaryPathFor('/u/user_data.json');
    // Thirteen digits fit a present-day time in milliseconds. The anchored pattern also pins the
    // temporary file to the target's own folder, where a rename stays within one file system.
    expect(name).toMatch(new RegExp(`^/u/user_data\\.json\\.${process.pid}\\.\\d{13}\\.[0-9a-z]+\\.tmp$`));
  });
});
