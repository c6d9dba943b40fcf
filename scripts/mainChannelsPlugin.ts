// Gives the pages the main contract's channel table as the module "virtual:main-channels",
// worked out from the contract when the pages are built: the pages need each channel's member,
// kind and argument count, not the argument checks: the host runs those, and their library would
// weigh on the window's first page.
import type { Plugin } from 'vite';
import { mainContract } from '../src/shared/bridgeContract';
import { channelRows } from '../src/shared/contract/channelRows';

const moduleId = 'virtual:main-channels';
const resolvedId = `\0${moduleId}`;

export function mainChannelsPlugin(): Plugin {
  return {
    name: 'main-channels',
    resolveId: (source) => (source === moduleId ? resolvedId : null),
    load: (id) => (id === resolvedId ? `export const mainChannels = ${JSON.stringify(channelRows(mainContract))};\n` : null),
  };
}
