// What the user reads when something goes wrong, through the real host and page: a serial port
// the user may not open. (The other message cases are rows of the transport and console tests.)
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { openMainPage } from './support/pageActions';

const nobody = { uid: 65534, gid: 65534 };
const dir = mkdtempSync(join(tmpdir(), 'q-messages-'));
const ptyLink = join(dir, `q-denied-${process.pid}`);
let socat: ChildProcess;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;

beforeAll(async () => {
  if (process.getuid?.() !== 0) return;
  // One end of a pty pair that only root may open; nothing ever reads the other end.
  socat = spawn('socat', [`pty,raw,echo=0,link=${ptyLink},perm=0600`, `pty,raw,echo=0,link=${ptyLink}.other`], { stdio: 'ignore' });
  for (let tries = 0; !existsSync(ptyLink); tries++) {
    if (tries > 200) throw new Error('socat made no pty');
    await new Promise((r) => setTimeout(r, 25));
  }
  chmodSync(dir, 0o755);
  const ports = join(dir, 'ports.json');
  writeFileSync(ports, JSON.stringify([{ path: ptyLink, vendorId: '303A', productId: '4001', serialNumber: 'QX07-DENIED' }]));
  host = await startHost({ env: { QANTREL_EXTRA_PORTS: ports }, runAs: nobody });
  ({ browser, page } = await openMainPage(host));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  socat?.kill();
  rmSync(dir, { recursive: true, force: true });
});

describe('messages the user sees', () => {
  it.skipIf(process.getuid?.() !== 0)('a port the user may not open says so on the page, with the dialout hint on Linux', async () => {
    const card = page.getByRole('article', { name: `USB (${ptyLink})` });
    await card.getByRole('button', { name: 'Connect', exact: true }).click();
    const problem = page.getByTestId('usb-link-problem');
    await problem.waitFor({ timeout: 10000 });
    expect(await problem.textContent()).toBe(
      `Permission denied opening ${ptyLink}. On Linux, add your user to the 'dialout' group: sudo usermod -aG dialout $USER  (then log out and back in).`,
    );
    expect(await page.getByTestId('connection-status').textContent()).toContain('Qantrel disconnected');
  });
});
