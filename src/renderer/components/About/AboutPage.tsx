/*
 * Lays out the about page as a grid of brand, software, hardware and settings panels. The software
 * values are fixed when the application is built, while the hardware panel follows the store and
 * redraws when the connection or the hardware information changes. Both show their values through
 * the same label row. The settings panel takes no props and reads the store for itself.
 */
import { useSelector } from 'react-redux';
import logoUrl from '../TitleBar/logo.svg';
import type { RootState } from '../../rootStore';
import { buildInfo } from './buildInfo';
import { panelHeadingLook, panelLook } from './panelLook';
import { SettingsPanel } from './SettingsPanel';

/**
 * Gives a `dt` and `dd` pair, so the caller must place it inside a `dl`. `break-all` lets a long
 * unbroken value, such as a full commit hash, wrap instead of widening the panel.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-4 text-sm">
      <dt className="text-gray-600 dark:text-gray-400">{label}</dt>
      <dd className="font-medium break-all text-gray-900 dark:text-white">{value}</dd>
    </div>
  );
}

function BrandPanel() {
  return (
    <section className={`${panelLook} flex-row items-center justify-center`}>
      <img src={logoUrl} alt="Brenvok Logo" className="h-16 w-16" />
      <h1 className="text-4xl font-bold text-gray-900 dark:text-white">Brenvokia</h1>
    </section>
  );
}

function SoftwareInfoPanel() {
  return (
    <section className={panelLook} aria-labelledby="about-software-heading">
      <h2 id="about-software-heading" className={panelHeadingLook}>
        Software Information
      </h2>
      <dl className="flex flex-col gap-1">
        <InfoRow label="Application:" value="Qantrel" />
        <InfoRow label="Version:" value={buildInfo.version} />
        <InfoRow label="Commit:" value={buildInfo.commit} />
      </dl>
    </section>
  );
}

function HardwareInfoPanel() {
  // Either flag alone counts as connected. The settings panel uses the same expression, so a
  // change here belongs there too.
  const connected = useSelector((s: RootState) => s.smuState.smuConnectedStatus || s.smuState.networkConnectionStatus);
  const info = useSelector((s: RootState) => s.smuState.hardwareInfo);
  let body;
  // The connection is tested before the information, so details still in the store after a
  // disconnect are not shown. Connected with no information yet gives the loading text.
  if (!connected) body = <p className="text-sm text-gray-600 dark:text-gray-400">Connect to a Qantrel to view hardware information</p>;
  else if (!info) body = <p className="text-sm text-gray-600 dark:text-gray-400">Loading hardware information...</p>;
  else
    body = (
      <dl className="flex flex-col gap-1">
        <InfoRow label="Manufacturer:" value={info.manufacturer} />
        <InfoRow label="Product:" value={info.product} />
        <InfoRow label="Serial Number:" value={info.serialNumber} />
        <InfoRow label="Firmware Version:" value={info.firmwareVersion} />
      </dl>
    );
  return (
    <section className={panelLook} aria-labelledby="about-hardware-heading">
      <h2 id="about-hardware-heading" className={panelHeadingLook}>
        Hardware Information
      </h2>
      {body}
    </section>
  );
}

// What the application is, which instrument is connected, and its four-wire setting.
export function AboutPage() {
  return (
    <div className="mx-auto grid w-full max-w-5xl grid-cols-1 gap-6 px-6 py-8 lg:grid-cols-2">
      <BrandPanel />
      <SoftwareInfoPanel />
      <HardwareInfoPanel />
      <SettingsPanel />
    </div>
  );
}
