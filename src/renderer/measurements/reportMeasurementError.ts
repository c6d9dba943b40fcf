import {
  SCPI_NOT_BOUND_ERROR,
  SCPI_TIMEOUT_ERROR,
  SCPI_TRANSPORT_CLOSED_ERROR,
  type ScpiFailureKind,
} from '../../shared/scpiErrors';

export const scpiErrorMessages: Record<ScpiFailureKind, string> = {
  [SCPI_TIMEOUT_ERROR]: 'The device did not respond in time. Check the connection and try again.',
  [SCPI_TRANSPORT_CLOSED_ERROR]: 'The connection to the device was lost. Reconnect and try again.',
  [SCPI_NOT_BOUND_ERROR]: 'The SMU is not connected. Please check the connection and try again.',
};

const notConnectedMessage = scpiErrorMessages[SCPI_NOT_BOUND_ERROR];
const setVoltageMessage = 'Failed to set voltage. Please check the SMU settings and try again.';
const unexpectedMessage = 'An unexpected error occurred. Please try again later.';

function field(failure: unknown, name: string): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>)[name] : undefined;
}

/** The transport kind a failure carries: its own name, or that of the last attempt the driver passed on as its cause. */
function kindOf(failure: unknown): string | undefined {
  for (const candidate of [field(failure, 'name'), field(field(failure, 'cause'), 'name')]) {
    if (typeof candidate === 'string' && Object.hasOwn(scpiErrorMessages, candidate)) return candidate;
  }
  return undefined;
}

/** Picks the one text a person sees for a failed run and shows it once. */
export function reportMeasurementError(failure: unknown, show: (message: string) => void): void {
  console.error('Error:', failure);
  const message = field(failure, 'message');
  const text = typeof message === 'string' ? message : String(failure);
  const kind = kindOf(failure);
  if (kind) show(scpiErrorMessages[kind as ScpiFailureKind]);
  else if (text.includes('SMU is not connected')) show(notConnectedMessage);
  else if (text.includes('Failed to set voltage')) show(setVoltageMessage);
  else if (text !== '') show(text);
  else show(unexpectedMessage);
}
