// Without --no-window the host opens its main window itself, as a Chromium app window.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, headlessFlags } from './support/browser';
import { startHost, type HostHandle } from './support/host';

let host: HostHandle | undefined;
afterAll(async () => {
  await host?.stop();
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('app window', () => {
  it('launches the browser on the page, sees it ready, and ends it on quit', async () => {
    // The launcher's command line goes to a headless chromium, recorded on the way.
    const dir = mkdtempSync(join(tmpdir(), 'qantrel-browser-cmd-'));
    const wrapper = join(dir, 'browser');
    writeFileSync(
      wrapper,
      `#!/bin/sh\necho $$ > ${dir}/pid\nprintf '%s\\n' "$@" > ${dir}/args\nexec ${chromiumPath()} ${headlessFlags.join(' ')} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    host = await startHost({ noWindow: false, env: { QANTREL_BROWSER: wrapper } });
    await host.waitForOutput('QANTREL_WINDOW_READY kind=main', 30000);

    const args = readFileSync(join(dir, 'args'), 'utf8').trim().split('\n');
    expect(args).toContain(`--app=${host.url}&wid=1`);
    expect(args).toContain('--window-size=1040,900');
    expect(args).toContain(`--user-data-dir=${join(host.userDataDir, 'browser-profile')}`);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(existsSync(join(host.userDataDir, 'browser-profile'))).toBe(true);

    const browserPid = Number(readFileSync(join(dir, 'pid'), 'utf8'));
    expect(isAlive(browserPid)).toBe(true);
    await host.stop();
    // Chromium takes a moment to wind down its own children once it is told to end.
    await expect.poll(() => isAlive(browserPid), { timeout: 15000, interval: 100 }).toBe(false);
  });
});
