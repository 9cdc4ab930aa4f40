import type * as Feed from '../../contract/feeds';

/** A scalar member as the app takes it: text or a number, shown unchanged. */
export type FeedValue = string | number;

/**
 * A feed record as the app receives it: outside input, so every member may be missing or
 * of another type; the screens show what is there and nothing for the rest.
 */
export type Received<T> = {
  readonly [K in keyof T]?: T[K] extends readonly (infer E)[] ? readonly Received<E>[] : FeedValue;
};

export type Partit = Received<Feed.Partit>;
export type Jornada = Received<Feed.Jornada>;
export type FilaClassificacio = Received<Feed.FilaClassificacio>;

/** A member as text: numbers as they came, anything that is not text or a number as nothing. */
export function feedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * Elements of a list that are not objects are shown as records with no members. A checked cast
 * by design: the caller names the record type, and every member of a feed record is optional.
 */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export function asRecord<T extends object>(value: unknown): T {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : ({} as T);
}
