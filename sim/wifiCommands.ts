/*
 * Turns one Wi-Fi command, already split into header and argument, into a call on the instrument's
 * radio and a reply. Headers must match a case exactly. Queries answer with text, the JSON ones
 * split into one reply line per text line, and settings answer with ok; a bad argument or unknown
 * header throws CommandError instead.
 */
import { CommandError, enaDis, line, ok, quoted } from './commandArgs';
import type { Instrument } from './instrument';
import type { Reply } from './link';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** "SYST:WIFI..." commands. */
export function wifiCommand(instrument: Instrument, header: string, arg: string): Reply {
  const wifi = instrument.wifi;
  switch (header) {
    case 'SYST:WIFI?':
      return { lines: wifi.statusJson().split('\n') };
    case 'SYST:WIFI':
      if (enaDis(arg)) wifi.enable();
      else wifi.disable();
      return ok();
    case 'SYST:WIFI:ENA':
      wifi.enable();
      return ok();
    case 'SYST:WIFI:DIS':
      wifi.disable();
      return ok();
    case 'SYST:WIFI:AUTO':
      wifi.autoconnect = enaDis(arg);
      return ok();
    case 'SYST:WIFI:IP?':
      return line(wifi.ipLine());
    case 'SYST:WIFI:SCAN?':
      if (!wifi.radioOn) throw new CommandError('WiFi radio is disabled');
      return { lines: wifi.scanJson().split('\n') };
    case 'SYST:WIFI:IP:CONFIG': {
      const fields = arg.trim().split(',').map((f) => f.trim());
      if (fields.length < 3 || fields.length > 5) throw new CommandError(`expected ip,subnet,gateway[,dns1[,dns2]]: ${arg}`);
      fields.forEach((f, k) => {
        if (!(k >= 3 && f === '') && !IPV4.test(f)) throw new CommandError(`invalid IPv4 address: ${f}`);
      });
      const [ip, subnet, gateway, dns1, dns2] = fields;
      wifi.setStatic({ ip, subnet, gateway, dns1: dns1 || '0.0.0.0', dns2: dns2 || '0.0.0.0' });
      return ok();
    }
    case 'SYST:WIFI:IP:MODE': {
      const mode = arg.trim().toUpperCase();
      if (mode === 'DHCP') wifi.setDhcp();
      else throw new CommandError(`IP mode must be DHCP (static comes with SYST:WIFI:IP:CONFIG): ${arg}`);
      return ok();
    }
    case 'SYST:WIFI:SSID?':
      return line(wifi.ssid);
    case 'SYST:WIFI:SSID':
      wifi.setSsid(quoted(arg));
      return ok();
    case 'SYST:WIFI:PASS':
    case 'SYST:WIFI:PASSWORD':
      wifi.setPassword(quoted(arg));
      return ok();
  }
  throw new CommandError(`unknown command: ${header}`);
}
