import { avatarChannel } from './channels/avatar';
import { clearCacheChannel } from './channels/clear_cache';
import { notificationChannel } from './channels/notification';
import { printChannel } from './channels/print';
import { themeChannel } from './channels/theme';

/** Every channel of the page bridge, in the order the page's channel objects are defined. A new one goes here. */
export const CHANNELS = [notificationChannel, printChannel, avatarChannel, themeChannel, clearCacheChannel] as const;

export type ChannelName = (typeof CHANNELS)[number]['name'];

export const CHANNEL_NAMES: readonly ChannelName[] = CHANNELS.map((channel) => channel.name);

/**
 * What each channel does with a message the page posted on it: settles once the message is answered. Nobody waits for
 * it, so a slow request never holds up the next message.
 */
export type ChannelHandlers = Record<ChannelName, (message: string) => Promise<void>>;

export function isChannelName(name: string): name is ChannelName {
  return (CHANNEL_NAMES as readonly string[]).includes(name);
}
