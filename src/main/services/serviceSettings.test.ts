/*
 * Looks up the service address in real settings files, each in a fresh temporary folder passed as
 * the user-data folder. The environment is handed over as a plain object, so variables of the
 * running process cannot sway a result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configuredServiceBaseUrl, requireServiceBaseUrl, updateFeedUrl } from './serviceSettings';

/**
 * Null leaves the folder without services.json, which the lookup answers with null after ENOENT. A
 * string is written untouched, so broken JSON can be tried as well.
 */
function userDataWith(settings: string | null): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'qantrel-svc-'));
  if (settings !== null) writeFileSync(path.join(folder, 'services.json'), settings);
  return folder;
}

describe('service base address', () => {
  it.each([
    ['from the environment, trailing slashes dropped', 'http://127.0.0.1:8080//', null, 'http://127.0.0.1:8080'],
    ['the environment wins over the file', 'https://env.example', '{"serviceUrl":"https://file.example"}', 'https://env.example'],
    ['from the settings file', undefined, '{"serviceUrl":" https://file.example/base/ "}', 'https://file.example/base'],
    ['none anywhere', undefined, null, null],
    ['a file without the key', undefined, '{"other":1}', null],
  ])('%s', (_name, envUrl, file, expected) => {
    const env = envUrl ? { QANTREL_SERVICE_URL: envUrl } : {};
    expect(configuredServiceBaseUrl(env, userDataWith(file))).toBe(expected);
  });

  it.each([
    ['a non-http scheme', { QANTREL_SERVICE_URL: 'file:///srv' }, /not an http\(s\) address/],
    ['no address at all', { QANTREL_SERVICE_URL: 'not a url' }, /not an http\(s\) address/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => configuredServiceBaseUrl(env, userDataWith(null))).toThrow(message);
  });

  it('names the settings file when it is not JSON', () => {
    const folder = userDataWith('{serviceUrl:');
    // A string given to toThrow matches as a substring, so the full path must appear in the
    // message.
    expect(() => configuredServiceBaseUrl({}, folder)).toThrow(path.join(folder, 'services.json'));
  });

  it('says how to configure it when required and missing', () => {
    expect(() => requireServiceBaseUrl({}, userDataWith(null))).toThrow(/QANTREL_SERVICE_URL/);
  });

  it('puts the update feed under the same base', () => {
    expect(updateFeedUrl('https://maker.example/x')).toBe('https://maker.example/x/api/app-updates/');
  });
});
