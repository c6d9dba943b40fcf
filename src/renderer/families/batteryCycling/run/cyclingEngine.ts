import { hostBridge } from '../../../hostBridge';
import { CyclingManager, type CyclingBridge } from './CyclingManager';

// The window's one engine: its runs go on while the user changes pages.
export const cyclingManager = new CyclingManager({ bridge: () => hostBridge() as CyclingBridge | undefined });
