import type { DbWriteResult } from '../../shared/dbWriteResult';
import type { Action, Channel } from '../store/action';
import type { MeasurementRunContext } from './runMeasurement';

export interface LongRunEngineOptions<Bridge, Driver> {
  bridge(): Bridge | undefined;
  driverFor?(channel: Channel): Driver;
}

/**
 * What an engine whose runs outlive the page shares: one driver a channel, the store and error
 * modal its provider hands it once mounted, and the data session it writes to.
 */
export abstract class LongRunEngine<Bridge, Driver> {
  readonly smuManagers: Record<Channel, Driver>;
  dispatch: ((action: Action) => unknown) | null = null;
  protected runContext: Omit<MeasurementRunContext, 'dispatch'> | null = null;
  private readonly bridge: () => Bridge | undefined;

  /** `engineName` words the refusal of a run started before the provider mounted. */
  protected constructor(
    private readonly engineName: string,
    options: LongRunEngineOptions<Bridge, Driver>,
    defaultDriver: (channel: Channel) => Driver,
  ) {
    this.bridge = options.bridge;
    const driverFor = options.driverFor ?? defaultDriver;
    this.smuManagers = { 1: driverFor(1), 2: driverFor(2) };
  }

  setDispatch(dispatch: (action: Action) => unknown): void {
    this.dispatch = dispatch;
  }

  /** The store and the error modal the lifecycle needs. */
  setRunContext(context: Omit<MeasurementRunContext, 'dispatch'>): void {
    this.runContext = context;
  }

  protected send(action: Action): void {
    this.dispatch?.(action);
  }

  protected requireBridge(): Bridge {
    const bridge = this.bridge();
    if (!bridge) throw new Error('The data session cannot be reached.');
    return bridge;
  }

  protected context(): MeasurementRunContext {
    if (!this.runContext || !this.dispatch) throw new Error(`The ${this.engineName} has no store.`);
    return { ...this.runContext, dispatch: (action) => this.dispatch?.(action) };
  }

  /** Closes a run's record; a failure is only logged, since the run has ended either way. */
  protected async closeRunRecord(write: (bridge: Bridge) => Promise<DbWriteResult>, failureLog: string): Promise<void> {
    try {
      const answer = await write(this.requireBridge());
      if (answer?.status !== 'success') console.error(failureLog, (answer as { message?: string } | undefined)?.message ?? 'no answer');
    } catch (error) {
      console.error(failureLog, error);
    }
  }
}
