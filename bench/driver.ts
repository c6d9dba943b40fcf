// Commands per second of a 1,000-point set-and-measure loop through the channel driver,
// beside the raw bridge request, over the host to the simulator (reply delay 0). The driver's
// link checks are answered from its mirror of the host pushes, so it makes one request per command.
// Target: on the network link the driver adds under 10% per command.
// Run: npm run build && npx tsx bench/driver.ts   (last line: BENCH driver ...)
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { startSimulator } from '../sim';
import { SMUCommandManager } from '../src/renderer/device/SMUCommandManager';
import { setDriverBridge } from '../src/renderer/device/driverBridge';
import { connectBridge, connectOverTcp, type BridgeClient } from '../tests/e2e/support/bridgeClient';
import { driverBridgeOver } from '../tests/e2e/support/driverBridge';
import { hostEntry, startHost } from '../tests/e2e/support/host';

const points = 1000;
const block = 100; // the three loops take turns in blocks, so drift of the machine hits all alike

type Loop = (i: number) => Promise<unknown>;

async function timeInTurns(loops: Record<string, Loop>): Promise<Record<string, number>> {
  const totals: Record<string, number> = Object.fromEntries(Object.keys(loops).map((name) => [name, 0]));
  for (let start = 0; start < points; start += block) {
    for (const [name, loop] of Object.entries(loops)) {
      const began = performance.now();
      for (let i = start; i < start + block; i++) await loop(i);
      totals[name] += performance.now() - began;
    }
  }
  return Object.fromEntries(Object.entries(totals).map(([name, ms]) => [name, (points / ms) * 1000]));
}

const voltage = (i: number) => (i % 200) / 100 - 1;
const command = (i: number) => `SOUR1:MEAS:VOLT ${voltage(i).toFixed(4)}`;

/** The raw bridge request alone: what one command costs at least. */
function rawLoops(client: BridgeClient, link: 'serial' | 'network'): Record<string, Loop> {
  if (link === 'serial') return { rawSend: (i) => client.invoke('sendCommandAwaitResponse', `${command(i)}\n`) };
  return { rawSend: (i) => client.invoke('sendNetworkCommandAwaitResponse', command(i)) };
}

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run "npm run build" first`);
  console.log = () => undefined; // the driver logs every command
  const sim = await startSimulator({ port: 0, pty: `/tmp/q-bench-drv-${process.pid}`, osrDelayScale: 0, noiseScale: 0, ch1: 'resistor' });
  const host = await startHost();
  const client = await connectBridge(host);
  const figures: string[] = [];
  try {
    setDriverBridge(driverBridgeOver(client));
    const smu = new SMUCommandManager(1);
    await connectOverTcp(client, sim.tcpPort);
    await smu.enableSMU();
    const overNetwork = await timeInTurns({ ...rawLoops(client, 'network'), driver: (i) => smu.setVoltageAndMeasure(voltage(i)) });

    const serial = client.nextPush('portConnected', { accept: (up) => up === true, timeoutMs: 10000 });
    await client.invoke('connectPort', sim.ptyPath);
    await serial;
    const overSerial = await timeInTurns({ ...rawLoops(client, 'serial'), driver: (i) => smu.setVoltageAndMeasure(voltage(i)) });

    for (const [link, rates] of [['network', overNetwork], ['serial', overSerial]] as const) {
      // What the driver adds per command beyond the one request: queue, link decision, texts, parsing.
      const overheadPct = (rates.rawSend / rates.driver - 1) * 100;
      process.stdout.write(
        `${link}: raw send ${rates.rawSend.toFixed(0)}/s, driver ${rates.driver.toFixed(0)}/s, driver overhead ${overheadPct.toFixed(1)}%\n`,
      );
      figures.push(
        `${link}_raw_per_s=${rates.rawSend.toFixed(0)}`,
        `${link}_driver_per_s=${rates.driver.toFixed(0)}`,
        `${link}_driver_overhead_pct=${overheadPct.toFixed(1)}`,
        `${link}_driver_vs_raw_send=${(rates.driver / rates.rawSend).toFixed(3)}`,
      );
    }
  } finally {
    setDriverBridge(null);
    await client.close();
    await host.stop();
    await sim.stop();
  }
  process.stdout.write(`BENCH driver points=${points} ${figures.join(' ')}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
