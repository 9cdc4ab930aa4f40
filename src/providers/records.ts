/**
 * The feed records as the server sends them. Every member may be missing or of
 * another type: the screens show what is there and nothing for the rest.
 */
export type FeedValue = string | number;

export interface Partit {
  readonly local?: FeedValue;
  readonly visitant?: FeedValue;
  readonly resultat?: FeedValue;
  readonly data?: FeedValue;
  readonly hora?: FeedValue;
}

export interface Jornada {
  readonly id?: number;
  readonly jornada?: FeedValue;
  readonly data?: FeedValue;
  readonly partits?: readonly Partit[];
}

export interface FilaClassificacio {
  readonly pos?: FeedValue;
  readonly equip?: FeedValue;
  readonly pts?: FeedValue;
  readonly pj?: FeedValue;
  readonly pg?: FeedValue;
  readonly pe?: FeedValue;
  readonly pp?: FeedValue;
}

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
