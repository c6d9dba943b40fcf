// Written out from src/shared/contract/mainChannels.ts when the pages are built (vite.config.ts).
declare module 'virtual:main-channels' {
  import type { ChannelRow } from '../../shared/contract/channelRows';
  export const mainChannels: readonly ChannelRow[];
}
