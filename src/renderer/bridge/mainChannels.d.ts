// Built from the shared contract with the pages (scripts/mainChannelsPlugin.ts).
declare module 'virtual:main-channels' {
  import type { ChannelRow } from '../../shared/contract/channelRows';
  export const mainChannels: readonly ChannelRow[];
}
