/*
 * Checks how the launcher builds Chromium's arguments and picks a browser, and how the command
 * line is parsed. No browser is started: the argument builder is called directly, and the lookup
 * runs against temporary folders filled with stub executables. The command line cases pass
 * argument arrays straight to the parser.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './app';
import { chromiumAppArgs, findChromium } from './browserLauncher';

/**
 * The mode matters, not the content: the lookup tests for execute permission and nothing runs the
 * stubs.
 */
function folderWithExecutables(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'bin-'));
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('app window launcher', () => {
  const base = { url: 'http://127.0.0.1:1/?token=t', width: 1040, height: 900, profileDir: '/p' };

  it('turns the sandbox off only when running as root', () => {
    expect(chromiumAppArgs({ ...base, asRoot: true })).toContain('--no-sandbox');
    expect(chromiumAppArgs({ ...base, asRoot: false })).not.toContain('--no-sandbox');
  });

  it('opens the page as an app window of the given size with its own profile', () => {
    expect(chromiumAppArgs({ ...base, asRoot: false })).toEqual(
      expect.arrayContaining([`--app=${base.url}`, '--window-size=1040,900', '--user-data-dir=/p', '--disable-background-timer-throttling']),
    );
  });

  it.each([
    { what: 'QANTREL_BROWSER wins over PATH', onPath: ['chromium'], browser: 'my-browser', extra: ['my-browser'], found: 'my-browser' },
    { what: 'chromium before google-chrome', onPath: ['google-chrome', 'chromium'], browser: undefined, extra: [], found: 'chromium' },
    { what: 'chromium-browser', onPath: ['chromium-browser'], browser: undefined, extra: [], found: 'chromium-browser' },
    { what: 'none: default browser', onPath: [], browser: undefined, extra: [], found: null },
  ])('$what', ({ onPath, browser, extra, found }) => {
    // The order of names in onPath has no effect. With google-chrome listed first, chromium still
    // wins because the lookup goes through its own name list.
    const dir = folderWithExecutables(...onPath, ...extra);
    // Passing an environment keeps browsers installed on the test machine out of the result.
    const result = findChromium({ PATH: dir, QANTREL_BROWSER: browser });
    expect(result).toBe(found === null ? null : join(dir, found));
  });
});

describe('command line', () => {
  it.each([
    { argv: [], expected: { noWindow: false, port: undefined } },
    { argv: ['--no-window'], expected: { noWindow: true, port: undefined } },
    { argv: ['--port', '8123', '--no-window'], expected: { noWindow: true, port: 8123 } },
    { argv: ['--port=0'], expected: { noWindow: false, port: 0 } },
  ])('$argv', ({ argv, expected }) => {
    expect(parseCommandLine(argv)).toEqual(expected);
  });

  it.each([['--port', 'abc'], ['--port'], ['--port=70000']])('refuses %j', (...argv) => {
    // Each row is spread into argv, so the first arrives as two arguments. 70000 is above 65535,
    // the highest TCP port.
    expect(() => parseCommandLine(argv)).toThrow(/Invalid --port/);
  });
});
