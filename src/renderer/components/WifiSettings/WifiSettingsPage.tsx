/*
 * Lays out the Wi-Fi settings page: device status and radio controls on one side, scanned networks
 * on the other, and the connect dialog over both. The page calls useWifiSettings once and passes
 * the same object to the panels and the dialog, so a network clicked in the list opens the dialog
 * and a status reply updates the controls. The components here issue no device commands
 * themselves; their handlers call the hook's actions.
 */
import { Button, Spinner } from 'flowbite-react';
import { HiArrowLeft } from 'react-icons/hi';
import { useNavigate } from 'react-router';
import { panelHeadingLook, panelLook } from '../About/panelLook';
import { SettingSwitch } from '../About/SettingSwitch';
import { ConnectDialog } from './ConnectDialog';
import { SignalIcon } from './SignalIcon';
import { useWifiSettings, type WifiSettingsState } from './useWifiSettings';

/**
 * Shows the last status held by the hook, and nothing at all before there is one.
 */
function StatusTable({ wifi }: { wifi: WifiSettingsState }) {
  const status = wifi.status;
  if (!status) return null;
  const connected = status.status === 'Connected';
  // Network details are masked unless the status is exactly Connected, so values from an earlier
  // connection are not taken for current ones. While connected, a field missing from the reply is
  // left blank; otherwise the cell reads --.
  const shown = (value: string | undefined) => (connected ? (value ?? '') : '--');
  // The IP mode is a setting and not a property of the connection, so it is shown in any state. If
  // the status has no ip_mode, the mode the hook last learned is used.
  const rows: [string, string][] = [
    ['SSID', shown(status.ssid)],
    ['IP Mode', status.ip_mode ?? wifi.deviceIpMode],
    ['IP Address', shown(status.ip)],
    ['Gateway', shown(status.gateway)],
    ['Subnet', shown(status.subnet)],
  ];
  // A DNS row appears if the reply has the field at all. An empty string still gives a row, and
  // without a connection that row reads --.
  if (status.dns1 !== undefined) rows.push(['DNS 1', shown(status.dns1)]);
  if (status.dns2 !== undefined) rows.push(['DNS 2', shown(status.dns2)]);
  // Added after the optional DNS rows so that it stays last. The address belongs to the device,
  // hence no masking.
  rows.push(['MAC Address', status.mac ?? '']);
  return (
    <table className="w-full text-sm" data-testid="wifi-status-table">
      <tbody>
        <tr>
          <th className="py-1 text-left font-normal text-gray-600 dark:text-gray-400">Connection</th>
          <td className={`py-1 font-bold ${connected ? 'text-green-700 dark:text-green-400' : 'text-red-700 dark:text-red-400'}`}>{status.status}</td>
        </tr>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th className="py-1 text-left font-normal text-gray-600 dark:text-gray-400">{label}</th>
            <td className="py-1 text-gray-900 dark:text-white">{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The promises are discarded with void because the hook's actions catch their own failures. Of
 * these, enableWifi is the one that fills actionError; a failed Disable, Refresh or startup switch
 * shows no message here. The radio reads Disabled until a reply has said otherwise.
 */
function StatusPanel({ wifi }: { wifi: WifiSettingsState }) {
  // Used with -1, a step back in the history, so Back returns to whichever page led here.
  const navigate = useNavigate();
  return (
    // With nothing read yet (no USB link) the table draws nothing: the tour lights the panel that says why.
    <section className={`${panelLook} flex-1`} aria-labelledby="wifi-status-heading" data-tour={wifi.status ? undefined : 'wifi-status'}>
      <div className="flex items-center gap-2">
        <button type="button" aria-label="Back" onClick={() => void navigate(-1)} className="text-gray-600 dark:text-gray-300">
          <HiArrowLeft className="h-5 w-5" />
        </button>
        <h2 id="wifi-status-heading" className={panelHeadingLook}>
          Wi-Fi Status
        </h2>
      </div>
      {!wifi.linkUp && (
        <p role="status" data-testid="wifi-usb-needed" className="text-sm text-red-700 dark:text-red-400">
          The Wi-Fi settings are read and written over the USB link. Connect the Qantrel by USB on the Start page.
        </p>
      )}
      {wifi.actionError && (
        <p role="alert" className="text-sm text-red-700 dark:text-red-400">
          {wifi.actionError}
        </p>
      )}
      <p className="text-sm text-gray-900 dark:text-white" data-testid="wifi-radio">
        Wi-Fi Radio: {wifi.radioOn ? 'Enabled' : 'Disabled'}
      </p>
      <div className="flex gap-2" data-tour="wifi-radio">
        <Button size="sm" onClick={() => void wifi.enableWifi()}>
          Enable
        </Button>
        <Button size="sm" color="light" onClick={() => void wifi.disableWifi()}>
          Disable
        </Button>
      </div>
      {wifi.status && (
        <div data-tour="wifi-status">
          <StatusTable wifi={wifi} />
        </div>
      )}
      <div>
        <Button size="sm" color="light" data-tour="wifi-refresh" onClick={() => void wifi.refreshWifiStatus()}>
          Refresh
        </Button>
      </div>
      <div className="flex items-center gap-3 text-sm text-gray-900 dark:text-white" data-tour="wifi-autoconnect">
        <SettingSwitch checked={wifi.autoconnect} label="Connect on startup" onChange={() => void wifi.toggleWifiAutoconnect()} />
        <span>Connect on startup</span>
      </div>
    </section>
  );
}

/**
 * Lists the last scan and opens the dialog for a clicked network. Scanning and joining a hidden
 * network are disabled while the radio is off.
 */
function NetworksPanel({ wifi }: { wifi: WifiSettingsState }) {
  // The list is hidden but not cleared, so the earlier scan shows again once the radio is reported
  // on.
  const rows = wifi.radioOn ? wifi.networks : [];
  return (
    <section className={`${panelLook} flex-1`} aria-labelledby="wifi-networks-heading">
      <h2 id="wifi-networks-heading" className={panelHeadingLook}>
        Available networks
      </h2>
      <div>
        <Button
          size="sm"
          data-tour="wifi-scan"
          disabled={wifi.scanning || !wifi.radioOn}
          onClick={() => void wifi.scanWifiNetworks()}
        >
          {wifi.scanning ? (
            <>
              <Spinner size="sm" className="mr-2" />
              Scanning...
            </>
          ) : (
            'Scan Wi-Fi Networks'
          )}
        </Button>
      </div>
      <div data-tour="wifi-networks-table">
        <table className="w-full text-sm" data-testid="wifi-networks-table">
          <thead>
            <tr className="text-left text-gray-600 dark:text-gray-400">
              <th className="py-1">SSID</th>
              <th className="py-1">RSSI</th>
              <th className="py-1">Auth</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((network, index) => (
              <tr
                key={`${index}-${network.ssid}`}
                className="cursor-pointer text-gray-900 hover:bg-gray-100 dark:text-white dark:hover:bg-gray-700"
                onClick={() => wifi.openForNetwork(network)}
              >
                <td className="py-1">
                  {/* The row takes a click anywhere; the name is the control a keyboard reaches. */}
                  <button
                    type="button"
                    className="text-left underline-offset-2 hover:underline focus:underline"
                    onClick={(event) => {
                      // Without this the click would bubble to the row and call openForNetwork a
                      // second time, which would also send a second address query to the device.
                      event.stopPropagation();
                      wifi.openForNetwork(network);
                    }}
                  >
                    {network.ssid}
                  </button>
                </td>
                <td className="py-1">
                  <SignalIcon rssi={network.rssi} />
                </td>
                <td className="py-1">{network.auth}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div>
        <Button size="sm" color="light" data-tour="wifi-hidden" disabled={!wifi.radioOn} onClick={wifi.openForHidden}>
          Connect to hidden network...
        </Button>
      </div>
    </section>
  );
}

export function WifiSettingsPage() {
  // One call for the whole page. A call in each panel would create separate state and separate
  // polls, and a click in the list would not open this dialog.
  const wifi = useWifiSettings();
  return (
    <div className="flex flex-col gap-4 p-4 md:flex-row" data-testid="wifi-settings-page">
      <StatusPanel wifi={wifi} />
      <NetworksPanel wifi={wifi} />
      <ConnectDialog wifi={wifi} />
    </div>
  );
}
