// The console's ready-made command lines. These are the console's own forms; some differ
// from the driver's and the Wi-Fi page's, and the console writes them unchanged.

export interface PlainCommand {
  kind: 'button';
  label: string;
  command: string;
  tooltip: string;
}

export interface CommandPair {
  kind: 'pair';
  first: PlainCommand;
  second: PlainCommand;
}

export interface ValueCommand {
  kind: 'value';
  /** Key of the field text, shared by both channels. */
  field: string;
  label: string;
  command: string;
  defaultValue: string;
  unit?: string;
  quoted?: boolean;
  masked?: boolean;
  tooltip: string;
}

export type ConsoleControl = PlainCommand | CommandPair | ValueCommand;

const button = (label: string, command: string, description: string): PlainCommand => ({
  kind: 'button',
  label,
  command,
  tooltip: `${command} - ${description}`,
});
const pair = (first: PlainCommand, second: PlainCommand): CommandPair => ({ kind: 'pair', first, second });

export const systemControls: PlainCommand[] = [
  button('Identify', '*IDN?', 'Request identification information from Qantrel.'),
  button('Reboot', '*RST', 'Reboot Qantrel. This will cause the port to disconnect.'),
  button(
    'Query Temperatures',
    'SYST:TEMP?',
    'Request Qantrel temperatures. Returns ADC temperature, CH1 amplifier temperature, CH2 amplifier temperature in celcius.',
  ),
];

export const wifiControls: ConsoleControl[] = [
  button('Query WiFi SSID', 'SYST:WIFI:SSID?', 'Request the SSID of the WiFi network Qantrel has stored.'),
  pair(
    button('Enable WiFi', 'SYST:WIFI:ENA', 'Enable WiFi and attempt to connect to stored network.'),
    button('Disable WiFi', 'SYST:WIFI:DIS', 'Disable WiFi radio.'),
  ),
  {
    kind: 'value',
    field: 'wifiSsid',
    label: 'Set WiFi SSID',
    command: 'SYST:WIFI:SSID',
    defaultValue: 'SSID',
    quoted: true,
    tooltip: 'SYST:WIFI:SSID "ssid here" - Send the SSID of the WiFi network for Qantrel to join.',
  },
  {
    kind: 'value',
    field: 'wifiPassword',
    label: 'Set WiFi Password',
    command: 'SYST:WIFI:PASSword',
    defaultValue: 'Password',
    quoted: true,
    masked: true,
    tooltip: 'SYST:WIFI:PASSword "password here" - Send the password of the WiFi network for Qantrel to join (WPA2).',
  },
];

/** The channel set, top to bottom, for channel n. */
export function channelControls(n: 1 | 2): ConsoleControl[] {
  return [
    pair(
      button('Enable output', `OUTP${n} ON`, `Enable output on channel ${n}`),
      button('Disable output', `OUTP${n} OFF`, `Disable output on channel ${n}`),
    ),
    pair(
      button('Force Voltage', `SOUR${n}:FVMI ENA`, `Set Qantrel to Force Voltage and Measure Current on Channel ${n}`),
      button('Force Current', `SOUR${n}:FIMV ENA`, `Set Qantrel to Force Current and Measure Voltage on Channel ${n}`),
    ),
    {
      kind: 'value',
      field: 'currentLimit',
      label: 'Set current limit',
      command: `SOUR${n}:CURR:PROT`,
      defaultValue: '0.1',
      unit: 'A',
      tooltip: `SOUR${n}:CURR:PROT 0.2 - Set the current limit on Channel ${n}. Voltage will be backed-off when this limit is reached`,
    },
    {
      kind: 'value',
      field: 'osr',
      label: 'Set oversample rate',
      command: `CH${n}:OSR`,
      defaultValue: '10',
      unit: '#',
      tooltip: `MEAS${n}:OSR 10 - Set the oversample rate index of the Qantrel's ADC. Range between 0-15 with sample rates of approximately 3000Hz, 500Hz, 50Hz, 6Hz for OSR values of 0, 5, 10, 15 respectively.`,
    },
    {
      kind: 'value',
      field: 'voltage',
      label: 'Set voltage',
      command: `SOUR${n}:VOLT`,
      defaultValue: '0.5',
      unit: 'V',
      tooltip: `SOUR${n}:VOLT 0.500 - Set the output voltage on Channel ${n}.`,
    },
    {
      kind: 'value',
      field: 'voltageMeasure',
      label: 'Set voltage & measure',
      command: `SOUR${n}:MEAS:VOLT`,
      defaultValue: '0.5',
      unit: 'V',
      tooltip: `SOUR${n}:MEAS:VOT 0.500 - Set the output voltage on Channel ${n} and perform a voltage & current measurememt.`,
    },
    button('Measure voltage', `MEAS${n}:VOLT?`, `Query the output voltage on Channel ${n}`),
    button('Measure current', `MEAS${n}:CURR?`, `Query the output current on Channel ${n}`),
    button('Measure voltage & current', `MEAS${n}:VOLT:CURR?`, `Query the output voltage and current on Channel ${n}`),
    pair(
      button(
        'Start Streaming',
        `SOUR${n}:DATA:STREAM ON`,
        `Start streaming measurements from Channel ${n}. Data arrives in the format: smu_channel, timestamp, voltage (V), current (A)`,
      ),
      button('Stop Streaming', `SOUR${n}:DATA:STREAM OFF`, `Stop streaming measurements from Channel ${n}`),
    ),
  ];
}

/** The command, a blank and the field text as typed, between double quotes when asked. */
export function valueCommandText(command: string, value: string, quoted = false): string {
  return quoted ? `${command} "${value}"` : `${command} ${value}`;
}

/** The diagnostic form of a line: a Wi-Fi password line keeps its command and loses its value. */
export function loggableCommand(line: string): string {
  // The instrument takes the command in any letter case and after blanks; so must the redaction.
  const password = /^\s*SYST:WIFI:PASS\S*/i.exec(line);
  return password ? password[0].trim() : line;
}

/** Logs and hands on one line; every console control sends this way. */
export function sendLine(command: string, sendCommand: (line: string) => unknown): void {
  console.log('Sending command: ' + loggableCommand(command));
  void sendCommand(command + '\n');
}
