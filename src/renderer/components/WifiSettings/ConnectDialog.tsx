/*
 * Draws the dialog for joining a Wi-Fi network, either one picked from the list or a hidden one
 * whose name is typed in. It keeps no state of its own: values, errors and progress come from the
 * wifi object, and every edit goes back through its setters. The dialog shows while target is set,
 * and Connect runs connectToWifiNetwork, which does the final checks and closes the dialog on
 * success.
 */
import { Button, Modal, ModalBody, ModalFooter, ModalHeader, Spinner, TextInput } from 'flowbite-react';
import { isValidIPv4, type IpFields } from './wifiCommands';
import type { WifiSettingsState } from './useWifiSettings';

/**
 * Sets both the order of the inputs and the key each one writes in IpFields. The inputs are drawn
 * in two columns, so neighbouring pairs share a line.
 */
const staticFields: [keyof IpFields, string][] = [
  ['ip', 'IP Address'],
  ['subnet', 'Subnet Mask'],
  ['gateway', 'Gateway'],
  ['dns1', 'DNS 1 (optional)'],
  ['dns2', 'DNS 2 (optional)'],
];

const labelLook = 'text-sm font-medium text-gray-900 dark:text-white';

export function ConnectDialog({ wifi }: { wifi: WifiSettingsState }) {
  const { target, ssid, dialogIpMode, ipFields, connecting } = wifi;
  // A null target counts as not hidden, so the closed dialog falls back to the wording for a
  // listed network.
  const hidden = target?.manual === true;
  // Both buttons show the choice by colour and by aria-pressed. The click goes through
  // setDialogIpMode, which also clears an error left from the previous mode.
  const modeButton = (mode: 'DHCP' | 'STATIC', label: string) => (
    <Button
      size="sm"
      color={dialogIpMode === mode ? 'blue' : 'light'}
      aria-pressed={dialogIpMode === mode}
      onClick={() => wifi.setDialogIpMode(mode)}
    >
      {label}
    </Button>
  );
  const title = hidden ? 'Connect to hidden Wi-Fi network' : 'Connect to Wi-Fi network';
  return (
    <Modal show={target !== null} onClose={wifi.closeConnectDialog} size="md" aria-label={title}>
      <ModalHeader>{title}</ModalHeader>
      <ModalBody className="flex flex-col gap-4">
        {hidden ? (
          <label className="flex flex-col gap-1">
            <span className={labelLook}>Network name (SSID)</span>
            <TextInput value={ssid} placeholder="Hidden network SSID" onChange={(e) => wifi.setSsid(e.target.value)} />
          </label>
        ) : (
          <p className="text-sm text-gray-700 dark:text-gray-300">
            Enter the password for <strong>{ssid}</strong>.
          </p>
        )}
        <label className="flex flex-col gap-1">
          <span className={labelLook}>Password</span>
          <TextInput
            type="password"
            placeholder="Password"
            autoComplete="off"
            value={wifi.password}
            data-tour="wifi-modal-password"
            onChange={(e) => wifi.setPassword(e.target.value)}
          />
        </label>
        <div className="flex flex-col gap-1" data-tour="wifi-modal-ipmode">
          <span className={labelLook}>IP assignment</span>
          <div className="flex gap-2">
            {modeButton('DHCP', 'DHCP')}
            {modeButton('STATIC', 'Static')}
          </div>
        </div>
        {dialogIpMode === 'STATIC' && (
          <div className="grid grid-cols-2 gap-3" data-tour="wifi-modal-static">
            {staticFields.map(([key, label]) => {
              // An empty field stays grey, so a form that has just been opened is not full of red
              // and the optional DNS entries can be left out. The red colour is a hint and does
              // not disable Connect; connectToWifiNetwork checks the fields again and puts the
              // reason in errorText.
              const value = ipFields[key];
              return (
                <label key={key} className="flex flex-col gap-1">
                  <span className={labelLook}>{label}</span>
                  <TextInput
                    value={value}
                    color={value !== '' && !isValidIPv4(value) ? 'failure' : 'gray'}
                    onChange={(e) => wifi.setIpFields({ ...ipFields, [key]: e.target.value })}
                  />
                </label>
              );
            })}
          </div>
        )}
        {wifi.errorText && (
          <p role="alert" className="text-sm text-red-600 dark:text-red-400">
            {wifi.errorText}
          </p>
        )}
      </ModalBody>
      <ModalFooter className="justify-end">
        <Button
          data-tour="wifi-modal-connect"
          disabled={connecting || ssid.trim() === ''}
          onClick={() => void wifi.connectToWifiNetwork()}
        >
          {connecting ? (
            <>
              <Spinner size="sm" className="mr-2" />
              Connecting...
            </>
          ) : (
            'Connect'
          )}
        </Button>
        <Button color="light" onClick={wifi.closeConnectDialog}>
          Cancel
        </Button>
      </ModalFooter>
    </Modal>
  );
}
