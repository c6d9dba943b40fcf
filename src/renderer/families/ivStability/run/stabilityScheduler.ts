import type { IVStabilityMeasurement } from '../../stabilitySweep/IVStabilityMeasurement';
import { MeasurementScheduler } from './MeasurementScheduler';

// One scheduler for the life of the window, so that stability schedules survive navigation.
export const measurementScheduler = new MeasurementScheduler<IVStabilityMeasurement>();
