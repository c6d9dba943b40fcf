/** What the postflight needs of a channel driver. */
export interface OutputSwitch {
  disableSMU(): Promise<void>;
}

/** Both outputs off: the second is tried even when the first failed; the first failure is raised after. */
export async function TransistorPostflight(first: OutputSwitch, second: OutputSwitch): Promise<void> {
  let firstFailure: unknown = null;
  try {
    await first.disableSMU();
  } catch (error) {
    firstFailure = error;
  }
  await second.disableSMU();
  if (firstFailure !== null) throw firstFailure;
}

/** −1 for "pnp", +1 otherwise: every forced value of a BJT mode carries it, the limits never. */
export function polaritySign(polarity: unknown): 1 | -1 {
  return polarity === 'pnp' ? -1 : 1;
}

/** A forced value with the polarity's sign, and a plain 0 (never -0) for zero. */
export function signed(value: number, sign: 1 | -1): number {
  const result = value * sign;
  return result === 0 ? 0 : result;
}
