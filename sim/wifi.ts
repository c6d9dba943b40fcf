/**
 * Simulates an instrument's Wi-Fi radio with no real networking and no timers: a join is just a
 * moment in time that the injected clock passes. The setters for SSID, password and addressing,
 * and switching the radio on, all restart that delay, while switching it off cancels it. The
 * status and address texts are worked out from the clock at each call, so they change from
 * connecting to connected with no event.
 */
export interface WifiNetwork {
  ssid: string;
  rssi: number;
  auth: string;
}

export const defaultScanNetworks: WifiNetwork[] = [
  { ssid: 'LabNet', rssi: -48, auth: 'WPA2_PSK' },
  { ssid: 'Guest', rssi: -63, auth: 'OPEN' },
  { ssid: 'Workshop 2.4G', rssi: -77, auth: 'WPA_WPA2_PSK' },
];

interface StaticConfig {
  ip: string;
  subnet: string;
  gateway: string;
  dns1: string;
  dns2: string;
}

/**
 * The instrument's Wi-Fi radio. It "joins" its stored network a moment after the radio is on and
 * an SSID is stored; every SSID joins (there is no real network to refuse the password).
 */
export class WifiRadio {
  radioOn = false;
  autoconnect = false;
  ssid = '';
  private password = '';
  ipMode: 'DHCP' | 'STATIC' = 'DHCP';
  private staticConfig: StaticConfig = { ip: '0.0.0.0', subnet: '0.0.0.0', gateway: '0.0.0.0', dns1: '0.0.0.0', dns2: '0.0.0.0' };
  /**
   * Clock time at which the join counts as done; null while the radio is off or no SSID is stored.
   */
  private joinAtMs: number | null = null;

  constructor(
    private readonly now: () => number,
    readonly mac: string,
    private readonly joinDelayMs: number,
    readonly networks: WifiNetwork[] = defaultScanNetworks,
  ) {}

  enable(): void {
    this.radioOn = true;
    this.scheduleJoin();
  }

  /** At power-up the radio comes on by itself only when set to join its stored network. */
  powerOn(): void {
    if (this.autoconnect) this.enable();
    else this.disable();
  }

  disable(): void {
    this.radioOn = false;
    this.joinAtMs = null;
  }

  setSsid(ssid: string): void {
    this.ssid = ssid;
    this.scheduleJoin();
  }

  setPassword(password: string): void {
    this.password = password;
    this.scheduleJoin();
  }

  hasPassword(): boolean {
    return this.password.length > 0;
  }

  setStatic(config: Partial<StaticConfig> & { ip: string; subnet: string; gateway: string }): void {
    this.staticConfig = { dns1: '0.0.0.0', dns2: '0.0.0.0', ...config };
    this.ipMode = 'STATIC';
    this.scheduleJoin();
  }

  setDhcp(): void {
    this.ipMode = 'DHCP';
    this.scheduleJoin();
  }

  private scheduleJoin(): void {
    // With a delay of 500, a call at 1000 gives connected from 1500; another setter at 1200 moves
    // that to 1700, so a link already up drops until the new time.
    this.joinAtMs = this.radioOn && this.ssid ? this.now() + this.joinDelayMs : null;
  }

  connected(): boolean {
    return this.radioOn && this.joinAtMs !== null && this.now() >= this.joinAtMs;
  }

  private addresses(): StaticConfig {
    if (!this.connected()) return { ip: '0.0.0.0', subnet: '0.0.0.0', gateway: '0.0.0.0', dns1: '0.0.0.0', dns2: '0.0.0.0' };
    if (this.ipMode === 'STATIC') return this.staticConfig;
    return { ip: '192.168.1.57', subnet: '255.255.255.0', gateway: '192.168.1.1', dns1: '192.168.1.1', dns2: '0.0.0.0' };
  }

  /** The status object, pretty-printed over several lines as the instrument sends it. */
  statusJson(): string {
    const a = this.addresses();
    const status = {
      radio: this.radioOn ? 'Enabled' : 'Disabled',
      autoconnect: this.autoconnect,
      status: this.connected() ? 'Connected' : this.radioOn && this.ssid ? 'Connecting' : 'Disconnected',
      ssid: this.ssid,
      ip_mode: this.ipMode,
      ip: a.ip,
      gateway: a.gateway,
      subnet: a.subnet,
      dns1: a.dns1,
      dns2: a.dns2,
      mac: this.mac,
    };
    return JSON.stringify(status, null, 2);
  }

  ipLine(): string {
    const a = this.addresses();
    // Static settings are shown even before the join, unlike in statusJson, which gives zeros
    // until connected. In DHCP mode this line is zeros until then too.
    const configured = this.ipMode === 'STATIC' ? this.staticConfig : a;
    return [this.ipMode, configured.ip, configured.subnet, configured.gateway, configured.dns1, configured.dns2].join(',');
  }

  scanJson(): string {
    return JSON.stringify(this.radioOn ? this.networks : [], null, 2);
  }
}
