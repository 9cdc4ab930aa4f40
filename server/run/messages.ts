// What the first process and the serving workers say to each other.
import { FeedEntry } from '../feeds/feed-table';

export type ToWorker = { readonly type: 'feeds'; readonly entries: readonly FeedEntry[] } | { readonly type: 'stop' };

export type FromWorker =
  | { readonly type: 'ready' }
  | { readonly type: 'listening'; readonly address: string; readonly family: string; readonly port: number }
  | { readonly type: 'failed'; readonly message: string };

export function isToWorker(message: unknown): message is ToWorker {
  if (!hasType(message)) return false;
  if (message.type === 'stop') return true;
  return message.type === 'feeds' && Array.isArray((message as { entries?: unknown }).entries);
}

export function isFromWorker(message: unknown): message is FromWorker {
  return hasType(message) && ['ready', 'listening', 'failed'].includes(message.type);
}

function hasType(message: unknown): message is { readonly type: string } {
  return typeof message === 'object' && message !== null && typeof (message as { type?: unknown }).type === 'string';
}
