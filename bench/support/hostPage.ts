// The built host and its main page in headless chromium, for the page benchmarks.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { BrowserSession } from '../../tests/e2e/support/browser';
import { connectBridge } from '../../tests/e2e/support/bridgeClient';
import { hostEntry, startHost, type HostHandle } from '../../tests/e2e/support/host';
import { openMainPage } from '../../tests/e2e/support/pageActions';

export interface HostPage {
  host: HostHandle;
  browser: BrowserSession;
  page: Page;
  close(): Promise<void>;
}

/** Starts the host with `file` as its session (opened, or created), and opens the main page. */
export async function openPageOnSessionFile(file: string, mode: 'open' | 'create'): Promise<HostPage> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  const host = await startHost();
  try {
    const client = await connectBridge(host);
    if ((await client.invoke('set-stability-db-name', file, mode)) !== true) throw new Error(`the host did not ${mode} the session ${file}`);
    client.close();
    const { browser, page } = await openMainPage(host);
    return {
      host,
      browser,
      page,
      async close() {
        await browser.close();
        await host.stop();
      },
    };
  } catch (err) {
    await host.stop();
    throw err;
  }
}
