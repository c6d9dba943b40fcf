/*
 * Starts the simulator from command-line options and keeps it running until SIGINT or SIGTERM.
 * Arguments are parsed into one options object, the simulator is started with it, and a SIM_READY
 * line on stdout tells a waiting parent process where to connect. The exit code is 2 for a bad
 * command line, 1 when the start fails, and 0 after help or a requested shutdown.
 */
import { writeFileSync } from 'node:fs';
import { parseFault, type Fault } from './faults';
import { startSimulator, type SimulatorOptions } from './index';
import { parseModelSpec } from './models';

/**
 * Kept in step with the switch in parseArgs by hand. By the reading-time formula given here, OSR
 * 10 takes about 55 ms at scale 1.
 */
const usage = `Usage: npm run sim -- [options]
  --port <n>            TCP port (default 3333; 0 = any free port)
  --host <addr>         address to listen on (default 127.0.0.1)
  --pty <path>          make a serial pty pair; the application opens <path>
  --ch1 <model>         device on channel 1 (default solar)
  --ch2 <model>         device on channel 2 (default resistor)
                        models: open resistor diode solar memristor battery nmos pmos npn pnp,
                        with parameters as in solar:areaCm2=0.2,irradianceWm2=500
  --seed <n>            noise seed (default 1)
  --noise <x>           noise scale (default 1; 0 = exact readings)
  --time-scale <x>      speed of battery, memristor and degradation time (default 1)
  --osr-delay-scale <x> scale of the reading time 1.1 x 1.48^OSR ms (default 1; 0 = instant)
  --fault <spec>        delay:<ms>[:<cmd>] drop[:<n>[:<cmd>]] garble[:<n>[:<cmd>]] error[:<n>[:<cmd>]]
                        close:<n> stall fw-refuse fw-reject (repeatable)
  --firmware <x.y.z>    firmware version reported
  --serial <text>       serial number reported
  --idn <text>          the whole identification reply
  --port-record <file>  with --pty: write a JSON list holding the pty's USB port record
                        (vendor 303A, product 4001) for the application's extra-ports setting
  --advertise           announce over DNS-SD (type "qantrel", tcp)
  --verbose             log every command received`;

interface CliOptions extends SimulatorOptions {
  portRecordFile?: string;
}

/**
 * Only the port gets its default here; other options stay unset when not given. Repeating a flag
 * replaces its earlier value, except --fault, which collects them all in order.
 */
function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { port: 3333 };
  const faults: Fault[] = [];
  const identity: NonNullable<SimulatorOptions['identity']> = {};
  for (let k = 0; k < argv.length; k++) {
    const flag = argv[k];
    // Moves k past the word it returns, so the loop does not take that word for a flag. It must
    // therefore be called exactly once for a flag with a value.
    const value = () => {
      const v = argv[++k];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    const num = () => {
      const text = value();
      const n = Number(text);
      // Besides text that is no number, this refuses "Infinity".
      if (!Number.isFinite(n)) throw new Error(`${flag}: "${text}" is not a number`);
      return n;
    };
    switch (flag) {
      case '--port': options.port = num(); break;
      case '--host': options.host = value(); break;
      case '--pty': options.pty = value(); break;
      case '--ch1': options.ch1 = parseModelSpec(value()); break;
      case '--ch2': options.ch2 = parseModelSpec(value()); break;
      case '--seed': options.seed = num(); break;
      case '--noise': options.noiseScale = num(); break;
      case '--time-scale': options.timeScale = num(); break;
      case '--osr-delay-scale': options.osrDelayScale = num(); break;
      case '--fault': faults.push(parseFault(value())); break;
      // "v1.4.3" and "1.4.3" are stored alike, without the prefix.
      case '--firmware': identity.firmwareVersion = value().replace(/^v/, ''); break;
      case '--serial': identity.serialNumber = value(); break;
      case '--idn': options.idn = value(); break;
      case '--port-record': options.portRecordFile = value(); break;
      case '--advertise': options.advertise = true; break;
      case '--verbose': options.verbose = true; break;
      case '--help':
      case '-h':
        process.stdout.write(usage + '\n');
        // Exiting here also keeps the case from running on into the default branch, which throws.
        process.exit(0);
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  options.faults = faults;
  options.identity = identity;
  return options;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}\n`);
    process.exit(2);
  }
  // The record describes the pty's port, so without a pty there would be nothing to write.
  if (options.portRecordFile && !options.pty) {
    process.stderr.write(`--port-record needs --pty\n${usage}\n`);
    process.exit(2);
  }
  const sim = await startSimulator(options);
  // Written synchronously before the ready line, so whoever waits for SIM_READY can read the file
  // straight away.
  if (options.portRecordFile && sim.usbPortRecord) writeFileSync(options.portRecordFile, JSON.stringify([sim.usbPortRecord], null, 2) + '\n');
  // Reports the port from the running simulator, which matters when --port 0 left the choice open.
  process.stdout.write(`SIM_READY tcp=${sim.tcpPort}${sim.ptyPath ? ` pty=${sim.ptyPath}` : ''}\n`);
  const shutdown = () => {
    // The process ends only once stop has settled, and with code 0 even if stop rejects.
    void sim.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error) => {
  process.stderr.write(`simulator failed to start: ${(error as Error).message}\n`);
  process.exit(1);
});
