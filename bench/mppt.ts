// Tracking iterations per second on both channels at once through the host to the simulator
// (reading time 0), beside the driver-only set-and-measure rate over the same link, and the time
// a run with the page's defaults takes to settle within 1% of the cell's maximum power point.
// Run: npm run build && npx tsx bench/mppt.ts   (last line: BENCH mppt ...)
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { solarCellFigures, startSimulator } from '../sim';
import { MPPTRuns, type MPPTStartParameters } from '../src/renderer/families/mppt/run/mpptRuns';
import { SMUCommandManager } from '../src/renderer/device/SMUCommandManager';
import { setDriverBridge } from '../src/renderer/device/driverBridge';
import type { Channel } from '../src/renderer/store/action';
import { createAppStore } from '../src/renderer/rootStore';
import { initialSmuState } from '../src/renderer/store/smuState';
import { connectBridge, connectOverTcp } from '../tests/e2e/support/bridgeClient';
import { driverBridgeOver } from '../tests/e2e/support/driverBridge';
import { hostEntry, startHost } from '../tests/e2e/support/host';

/**
 * Used for the simulator's cells, the runs' active area and the expected maximum power alike; a
 * different value in one of them would make the 1% settling band meaningless.
 */
const areaCm2 = 0.1;
const windowMs = 10000;
const driverCommands = 600;

const parameters = (deviceName: string, trackingIntervalSecs: number): MPPTStartParameters => ({
  initialVoltage: 0,
  trackingIntervalSecs,
  dataSaveIntervalSecs: 5,
  deviceName,
  irradiance: 1000,
  activeArea: areaCm2,
  maximumVoltage: 12,
  currentLimitMA: 100,
  logToDisk: false,
  minVoltageStepMV: 10,
  quadrantITrackingEnabled: false,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  ivStabilityEnabled: false,
  ivStabilityIntervalMins: 10,
  ivStabilityResumeDelaySecs: 0,
  ivStartVoltage: 0,
  ivEndVoltage: 0.7,
  ivStepSizeMV: 20,
  ivDwellTime: 0,
  ivHysteresisSweepEnabled: false,
  ivHysteresisPauseS: 0,
});

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run "npm run build" first`);
  // Neither is put back later, so results and errors are written straight to process.stdout and
  // process.stderr.
  console.log = () => undefined; // the driver and the tracker log every step
  console.warn = () => undefined;
  const sim = await startSimulator({ port: 0, osrDelayScale: 0, ch1: { type: 'solar', areaCm2 }, ch2: { type: 'solar', areaCm2 } });
  const host = await startHost();
  const client = await connectBridge(host);
  const figures: string[] = [];
  try {
    setDriverBridge(driverBridgeOver(client));
    await connectOverTcp(client, sim.tcpPort);
    // Each call gives separate state. The link is opened outside the store, so the connected flag
    // is preset here. The runs' own bridge is an empty object: calling any method on it would
    // throw.
    const newRuns = () => {
      const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
      const runs = new MPPTRuns({
        getState: store.getState,
        dispatch: store.dispatch,
        subscribe: store.subscribe,
        openErrorModal: (message) => process.stderr.write(`error shown: ${message}\n`),
        bridge: {} as never,
      });
      return { store, runs };
    };
    let { runs } = newRuns();

    // Driver only: set-and-measure back to back on channel 1.
    const smu = new SMUCommandManager(1);
    await smu.enableSMU();
    let began = performance.now();
    // Each command is awaited before the next is sent. The voltage cycles through ten values from
    // 0.40 to 0.49 V; i = 13 gives 0.43 V.
    for (let i = 0; i < driverCommands; i++) await smu.setVoltageAndMeasure(0.4 + (i % 10) / 100);
    const driverPerS = (driverCommands / (performance.now() - began)) * 1000;
    await smu.disableSMU();

    // Both channels tracking as fast as the tracker passes (interval 0): iterations are three set-and-measures each.
    await runs.startMPPT(1, parameters('bench 1', 0));
    await runs.startMPPT(2, parameters('bench 2', 0));
    // Counts from what the simulator received, not from what the tracker reports. The list also
    // holds earlier commands, so a starting count is taken per channel once both runs have
    // started, and subtracted below.
    const steps = (channel: Channel) => sim.received.filter((line) => line.startsWith(`SOUR${channel}:MEAS:VOLT`)).length;
    const from = { 1: steps(1), 2: steps(2) };
    began = performance.now();
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    // The timer can fire late, so the rate divides by the measured time, not by windowMs. With
    // 3,000 new commands in 10 s, a channel makes 3000 / 3 / 10 = 100 iterations/s.
    const elapsedS = (performance.now() - began) / 1000;
    const iterationsPerS = { 1: (steps(1) - from[1]) / 3 / elapsedS, 2: (steps(2) - from[2]) / 3 / elapsedS };
    await Promise.all([runs.stopMPPT(1), runs.stopMPPT(2)]);
    const trackingCommandsPerS = (iterationsPerS[1] + iterationsPerS[2]) * 3;

    // Settling from the page's defaults (0 V, a 500 ms tracking interval, a 10 mV least step).
    const pmppW = solarCellFigures({ areaCm2 }).pmppW;
    // A new store, so the power left by the tracking runs above cannot count as settled.
    const fresh = newRuns();
    runs = fresh.runs;
    const { store } = fresh;
    let settledAt: number | null = null;
    let inBand = 0;
    let lastPower = store.getState().mppt[1].currentPower;
    // The store calls this after every dispatch, including ones that leave the power alone.
    // Skipping an unchanged power keeps one reading from being counted several times.
    const unwatch = store.subscribe(() => {
      const power = Math.abs(store.getState().mppt[1].currentPower);
      if (settledAt !== null || power === lastPower) return;
      lastPower = power;
      // One reading outside the band starts the count again. Were the maximum 2 mW, 1.985 mW
      // (0.75% off) would count and 1.97 mW (1.5% off) would reset it to 0.
      inBand = Math.abs(power / pmppW - 1) < 0.01 ? inBand + 1 : 0;
      // Three power updates in a row within the band.
      if (inBand >= 3) settledAt = performance.now();
    });
    // Taken before the start call, so the settling time includes starting the run.
    began = performance.now();
    await runs.startMPPT(1, parameters('settle', 0.5));
    // The 50 ms poll only ends the wait; the subscriber has already noted the settling time. After
    // 120 s the wait gives up.
    while (settledAt === null && performance.now() - began < 120000) await new Promise((resolve) => setTimeout(resolve, 50));
    unwatch();
    await runs.stopMPPT(1);
    // A run that never settled is reported as NaN. The cast is needed because TypeScript does not
    // follow the assignment made inside the callback.
    const settleS = settledAt === null ? Number.NaN : ((settledAt as number) - began) / 1000;

    process.stdout.write(
      `driver-only ${driverPerS.toFixed(0)} commands/s; tracking both channels: ${iterationsPerS[1].toFixed(1)} + ${iterationsPerS[2].toFixed(1)} iterations/s ` +
        `(${trackingCommandsPerS.toFixed(0)} commands/s, ${((trackingCommandsPerS / driverPerS) * 100).toFixed(1)}% of the driver's rate); ` +
        `settled within 1% of the maximum power point in ${settleS.toFixed(1)} s from the defaults\n`,
    );
    figures.push(
      `driver_commands_per_s=${driverPerS.toFixed(0)}`,
      `ch1_iterations_per_s=${iterationsPerS[1].toFixed(2)}`,
      `ch2_iterations_per_s=${iterationsPerS[2].toFixed(2)}`,
      `tracking_commands_per_s=${trackingCommandsPerS.toFixed(0)}`,
      `tracking_vs_driver=${(trackingCommandsPerS / driverPerS).toFixed(3)}`,
      `settle_s=${settleS.toFixed(1)}`,
    );
  } finally {
    setDriverBridge(null);
    await client.close();
    await host.stop();
    await sim.stop();
  }
  // Outside the try block, so a run that throws prints no BENCH line.
  process.stdout.write(`BENCH mppt ${figures.join(' ')}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
