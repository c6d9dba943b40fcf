// Stability sweeps and tracking drive a channel through the same driver members as the I-V sweep.
export type { SweepChannel as ChannelDriver } from '../../measurements/sweepChannel';
