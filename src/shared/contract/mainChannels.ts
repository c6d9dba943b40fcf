// The main contract's channel table, which the pages' bridge is built from. The pages take it as
// "virtual:main-channels", written out when they are built, so they carry none of the argument
// checks: the host runs those, and their library would weigh on the window's first page.
import { mainContract } from '../bridgeContract';
import { channelRows } from './channelRows';

export const mainChannels = channelRows(mainContract);
