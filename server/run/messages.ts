// What the first process says to the processes it starts, and they to it.
import { FeedEntry } from '../feeds/feed-table';
import { DeskSettings } from '../desk/settings';

export type ToWorker = { readonly type: 'feeds'; readonly entries: readonly FeedEntry[] } | { readonly type: 'stop' };

export type FromWorker =
  | { readonly type: 'ready' }
  | { readonly type: 'listening'; readonly url: string }
  | { readonly type: 'failed'; readonly message: string };

export type ToDesk =
  { readonly type: 'start'; readonly dataDir: string; readonly settings: DeskSettings } | { readonly type: 'stop' };

export type FromDesk =
  | { readonly type: 'ready' }
  | { readonly type: 'listening'; readonly url: string }
  | { readonly type: 'failed'; readonly message: string };

/** What the feed server tells a parent that started it with a channel, once everything listens. */
export interface Serving {
  readonly type: 'serving';
  readonly feeds: string;
  readonly desk: string | undefined;
}

export function isToWorker(message: unknown): message is ToWorker {
  if (!hasType(message)) return false;
  if (message.type === 'stop') return true;
  return message.type === 'feeds' && Array.isArray((message as { entries?: unknown }).entries);
}

export function isFromWorker(message: unknown): message is FromWorker {
  return hasType(message) && ['ready', 'listening', 'failed'].includes(message.type);
}

export function isToDesk(message: unknown): message is ToDesk {
  return hasType(message) && ['start', 'stop'].includes(message.type);
}

export function isFromDesk(message: unknown): message is FromDesk {
  return hasType(message) && ['ready', 'listening', 'failed'].includes(message.type);
}

export function isServing(message: unknown): message is Serving {
  return hasType(message) && message.type === 'serving';
}

function hasType(message: unknown): message is { readonly type: string } {
  return typeof message === 'object' && message !== null && typeof (message as { type?: unknown }).type === 'string';
}

/** Sends to the parent, if there is one, and settles once the message has left. */
export function tellParent(message: FromWorker | FromDesk | Serving): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send || !process.connected) {
      resolve();
      return;
    }
    process.send(message, undefined, {}, () => resolve());
  });
}
