// What the first process says to the processes it starts (the feed workers, the
// desk), and they to it; and what the feed server tells a parent that started it.
import { DeskSettings } from '../desk/settings';
import { Release } from '../feeds/feed-table';

/** Told to a started process: what to serve (a feed worker is told again each time the feeds change), or to stop. */
export type ToChild<Setup> = { readonly type: 'serve'; readonly setup: Setup } | { readonly type: 'stop' };

/** What a feed worker serves: the versions of the feeds the first process read, each from its time on. */
export type WorkerSetup = readonly Release[];

/** What the desk's process serves. */
export interface DeskSetup {
  readonly dataDir: string;
  readonly settings: DeskSettings;
}

/** Said by a started process: that it takes messages, then whether it listens. */
export type FromChild =
  | { readonly type: 'ready' }
  | { readonly type: 'listening'; readonly url: string }
  | { readonly type: 'failed'; readonly message: string };

/** What the feed server tells a parent that started it with a channel, once everything listens. */
export interface Serving {
  readonly type: 'serving';
  readonly feeds: string;
  readonly desk: string | undefined;
}

export function isToChild(message: unknown): message is ToChild<unknown> {
  if (!hasType(message)) return false;
  return message.type === 'stop' || (message.type === 'serve' && 'setup' in message);
}

export function isFromChild(message: unknown): message is FromChild {
  return hasType(message) && ['ready', 'listening', 'failed'].includes(message.type);
}

export function isServing(message: unknown): message is Serving {
  return hasType(message) && message.type === 'serving';
}

function hasType(message: unknown): message is { readonly type: string } {
  return typeof message === 'object' && message !== null && typeof (message as { type?: unknown }).type === 'string';
}

/** Sends to the parent, if there is one, and settles once the message has left. */
export function tellParent(message: FromChild | Serving): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send || !process.connected) {
      resolve();
      return;
    }
    process.send(message, undefined, {}, () => resolve());
  });
}
