import { SMUCommandManager } from '../../device/SMUCommandManager';
import { setFourWireMode } from '../../store/smuState';
import type { AppDispatch } from '../../rootStore';

export const fourWireQuery = 'SYST:4WIR?';
export const fourWireSwitchCommand = (on: boolean) => (on ? 'SYST:4WIR ENA' : 'SYST:4WIR DIS');

/** Only a reply "1" means on: older firmware answers its unknown-command text, which reads as off. */
export const isFourWireOnReply = (reply: string) => reply.trim() === '1';

// The commands carry no channel number; channel 1 is the forcing channel of four-wire mode.
const driver = () => new SMUCommandManager(1);

/** Asks the instrument and stores its answer; a failure is logged and changes nothing. */
export async function readFourWireMode(dispatch: AppDispatch): Promise<void> {
  try {
    const reply = await driver().sendCommand(fourWireQuery, true);
    dispatch(setFourWireMode(isFourWireOnReply(reply)));
  } catch (error) {
    console.error('Failed to query 4-wire mode status:', error);
  }
}

/** Switches, then stores what the instrument reports; the stored flag never runs ahead of the instrument. */
export async function switchFourWireMode(on: boolean, dispatch: AppDispatch): Promise<void> {
  try {
    const manager = driver();
    await manager.sendCommand(fourWireSwitchCommand(on));
    const reply = await manager.sendCommand(fourWireQuery, true);
    dispatch(setFourWireMode(isFourWireOnReply(reply)));
  } catch (error) {
    console.error('Failed to toggle 4-wire mode:', error);
  }
}
