import type { ReactNode } from 'react';
import { DeviceIdRow, SectionHeading, StartCancelGroup } from './PanelControls';
import type { TransistorKind } from './startTransistorRun';

/** What every transistor page gives its control panel. */
export interface TransistorControlPanelProps {
  onStartSweepClick(): void;
  onStopSweepClick(): void;
  measurementActive: boolean;
}

export interface TransistorPanelFrameProps extends TransistorControlPanelProps {
  kind: TransistorKind;
  testId: string;
  heading: ReactNode;
  headingTour: string;
  /** The connection guide beside the heading. */
  guide: ReactNode;
  deviceId: string;
  onDeviceId(value: string): void;
  deviceIdTour: string;
  actionsTour: string;
  /** The family's own entries, between the heading and the device ID. */
  children: ReactNode;
}

/** A transistor control panel: heading and guide, the family's entries, the device ID, Start and Cancel. */
export function TransistorPanelFrame(props: TransistorPanelFrameProps) {
  return (
    <div className="flex flex-col gap-1.5" data-testid={props.testId}>
      <div className="flex items-center justify-between" data-tour={props.headingTour}>
        <SectionHeading>{props.heading}</SectionHeading>
        {props.guide}
      </div>
      {props.children}
      <DeviceIdRow dataTour={props.deviceIdTour} value={props.deviceId} onChange={props.onDeviceId} />
      <StartCancelGroup
        kind={props.kind}
        dataTour={props.actionsTour}
        measurementActive={props.measurementActive}
        onStartSweepClick={props.onStartSweepClick}
        onStopSweepClick={props.onStopSweepClick}
      />
    </div>
  );
}
