// What the instrument can measure at all: a little past its largest current range (±180 mA) and
// its highest reachable voltage. A reading beyond these is not a measurement but a broken reply.
export const maxMeasurableVoltageV = 15;
export const maxMeasurableCurrentA = 0.2;

export const isMeasurableVoltage = (volts: number): boolean => Math.abs(volts) <= maxMeasurableVoltageV;
export const isMeasurableCurrent = (amps: number): boolean => Math.abs(amps) <= maxMeasurableCurrentA;
