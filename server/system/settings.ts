// A program's settings, each declared once in a table with its flag, its
// environment variable, how its value is read, its default and its help: the
// options for parseArgs, the fallback to the environment and the usage text
// all come from that table.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { errorText } from './error-text';

/** What a value must be, when the one given is refused: the words after "--flag must". */
export class Must {
  constructor(readonly words: string) {}
}

interface SettingHead {
  /** On the command line: `--flag`. */
  readonly flag: string;
  /** The value's name in the usage (`N`, `DIR`); a setting without one is a switch. */
  readonly arg?: string;
  /** The default as a person reads it; none for a setting unset unless given. */
  readonly shown?: string;
  readonly help: string;
}

export interface Setting<T> extends SettingHead {
  readonly multiple?: false;
  /** The environment variable read when the command line leaves the setting out. */
  readonly env?: string;
  /** The value from what was given (nothing: the default). */
  read(given: string | undefined): T | Must;
}

/** A setting that may be given more than once (`--skip A --skip B`): every value counts, in order; never from the environment. */
export interface ListSetting<T> extends SettingHead {
  readonly multiple: true;
  readonly env?: undefined;
  read(given: readonly string[]): T | Must;
}

export type SettingTable = Readonly<Record<string, Setting<unknown> | ListSetting<unknown>>>;

export type SettingValues<T extends SettingTable> = {
  readonly [K in keyof T]: Exclude<ReturnType<T[K]['read']>, Must>;
};

/** The command line over the environment over the defaults. */
export function readSettings<T extends SettingTable>(
  table: T,
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  { positionals = false } = {},
):
  | {
      readonly ok: true;
      readonly values: SettingValues<T>;
      readonly help: boolean;
      readonly positionals: string[];
      /** The settings given on the command line, by their keys in the table. */
      readonly given: ReadonlySet<keyof T>;
    }
  | { readonly ok: false; readonly message: string } {
  let given: Readonly<Record<string, string | boolean | (string | boolean)[] | undefined>>;
  let rest: string[];
  try {
    const options = Object.values(table).map(
      ({ flag, arg, multiple }) => [flag, { type: arg ? 'string' : 'boolean', multiple: multiple === true }] as const,
    );
    ({ values: given, positionals: rest } = parseArgs({
      args: [...argv],
      options: { ...Object.fromEntries(options), help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: positionals,
    }));
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(table)) {
    const onLine = given[setting.flag];
    const value = setting.multiple
      ? setting.read([onLine ?? []].flat().map(String))
      : setting.read(onLine === undefined ? envValue(setting, env) : String(onLine));
    if (value instanceof Must) return { ok: false, message: `--${setting.flag} must ${value.words}` };
    values[key] = value;
  }
  const onLine = Object.entries(table).flatMap(([key, setting]) => (given[setting.flag] === undefined ? [] : [key]));
  return {
    ok: true,
    values: values as SettingValues<T>,
    help: given['help'] === true,
    positionals: rest,
    given: new Set(onLine as (keyof T)[]),
  };
}

function envValue(setting: Setting<unknown>, env: NodeJS.ProcessEnv): string | undefined {
  return setting.env === undefined ? undefined : env[setting.env];
}

/** Every setting at its default, as if nothing were given. */
export function defaultValues<T extends SettingTable>(table: T): SettingValues<T> {
  const read = readSettings(table, [], {});
  if (!read.ok) throw new Error(read.message);
  return read.values;
}

/** The usage lines of a table's settings, aligned. */
export function usageLines(table: SettingTable): string[] {
  const rows = Object.values(table).map((setting) => {
    const defaults = setting.shown === undefined ? '' : `; default ${setting.shown}`;
    const variable = setting.env === undefined ? '' : ` (${setting.env})`;
    return [optionOf(setting), `${setting.help}${defaults}${variable}`] as const;
  });
  const width = Math.max(...rows.map(([left]) => left.length));
  return rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}`);
}

/** `--flag ARG`, as the usage and the README write it. */
export function optionOf(setting: SettingHead): string {
  return setting.arg === undefined ? `--${setting.flag}` : `--${setting.flag} ${setting.arg}`;
}

// What the tables are made of: how a setting is read, and its default as shown.

const refused = (expected: string, given: string) => new Must(`be ${expected}, not "${given}"`);

/**
 * A number from `min` to `max`: whole, or, given a unit, with fractions (so
 * that a test can see a session end without waiting hours).
 */
export function numberIn(min: number, max: number, fallback: number, unit?: string) {
  const kind = unit === undefined ? 'a whole number' : `a number of ${unit}`;
  return {
    shown: String(fallback),
    read: (given?: string) => {
      if (given === undefined) return fallback;
      const value = Number(given);
      const number = unit === undefined ? Number.isInteger(value) : Number.isFinite(value);
      return given.trim() !== '' && number && value >= min && value <= max
        ? value
        : refused(`${kind} from ${min} to ${max}`, given);
    },
  };
}

/** A text that may not be empty. */
export function text(fallback: string) {
  return { shown: fallback, read: (given?: string) => (given === '' ? new Must('not be empty') : (given ?? fallback)) };
}

/** A folder or a file, taken from the working folder; unset unless given. */
export const someFolder = { read: (given?: string) => (given === undefined ? undefined : resolve(given)) };

/** A switch, on when given; from the environment, `1`, `true`, `yes` or `on` (any case); unset otherwise. */
export const onWhenGiven = {
  read: (given?: string) =>
    given === undefined || given === '' ? undefined : ['1', 'true', 'yes', 'on'].includes(given.toLowerCase()),
};

/**
 * The checkout's root, whose package.json names the workspaces (the server's is
 * one of them): the same from the sources as from their build in dist/.
 */
function projectRoot(from: string): string {
  for (let dir = from; dirname(dir) !== dir; dir = dirname(dir))
    if (namesWorkspaces(join(dir, 'package.json'))) return dir;
  return from;
}

function namesWorkspaces(manifest: string): boolean {
  if (!existsSync(manifest)) return false;
  return 'workspaces' in (JSON.parse(readFileSync(manifest, 'utf8')) as object);
}

/** The demo's season files, in the checkout. */
const DEMO_DATA = 'server/data';

/** Where the season files are unless `--data` says otherwise. */
export const DEFAULT_DATA_DIR = join(projectRoot(__dirname), DEMO_DATA);

/** `--data DIR`, for every program that reads or writes the season files. */
export const DATA_SETTING = {
  flag: 'data',
  arg: 'DIR',
  help: 'folder with the season files, ZorvLliga.json and FEMLliga.json',
  shown: DEMO_DATA,
  read: (given?: string) => resolve(given ?? DEFAULT_DATA_DIR),
} satisfies Setting<string>;
