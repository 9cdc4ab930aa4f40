// A program's settings, each declared once in a table with its flag, its
// environment variable, how its value is read, its default and its help: the
// options for parseArgs, the fallback to the environment, the usage text and
// the README's rows all come from that table.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { errorText } from './error-text';

export type Reading<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly must: string };

export interface Setting<T> {
  /** On the command line: `--flag`. */
  readonly flag: string;
  /** The value's name in the usage (`N`, `DIR`); a setting without one is a switch. */
  readonly arg?: string;
  /** The environment variable read when the command line leaves the setting out. */
  readonly env?: string;
  /** The default as a person reads it; none for a setting unset unless given. */
  readonly shown?: string;
  readonly help: string;
  /** The value from what was given (nothing: the default), or what it must be: "--flag must …". */
  read(given: string | undefined): Reading<T>;
}

export type SettingTable = Readonly<Record<string, Setting<unknown>>>;

export type SettingValues<T extends SettingTable> = {
  readonly [K in keyof T]: T[K] extends Setting<infer V> ? V : never;
};

export type SettingsRead<T extends SettingTable> =
  | {
      readonly ok: true;
      readonly values: SettingValues<T>;
      readonly help: boolean;
      readonly positionals: readonly string[];
    }
  | { readonly ok: false; readonly message: string };

/** The command line over the environment over the defaults. */
export function readSettings<T extends SettingTable>(
  table: T,
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  { positionals = false } = {},
): SettingsRead<T> {
  let given: Readonly<Record<string, string | boolean | undefined>>;
  let rest: string[];
  try {
    ({ values: given, positionals: rest } = parseArgs({
      args: [...argv],
      options: {
        ...Object.fromEntries(
          Object.values(table).map((setting) => [setting.flag, { type: setting.arg ? 'string' : 'boolean' }] as const),
        ),
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: positionals,
    }));
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(table)) {
    const onLine = given[setting.flag];
    const text = onLine === undefined ? (setting.env === undefined ? undefined : env[setting.env]) : String(onLine);
    const read = setting.read(text);
    if (!read.ok) return { ok: false, message: `--${setting.flag} must ${read.must}` };
    values[key] = read.value;
  }
  return { ok: true, values: values as SettingValues<T>, help: given['help'] === true, positionals: rest };
}

/** The settings of two tables read as one; a key or a flag in both is a mistake. */
export function joinTables<A extends SettingTable, B extends SettingTable>(a: A, b: B): A & B {
  const flags = (table: SettingTable) => Object.values(table).map((setting) => setting.flag);
  const twice = [...Object.keys(a), ...flags(a)].find((name) => name in b || flags(b).includes(name));
  if (twice !== undefined) throw new Error(`${twice} is in both tables`);
  return { ...a, ...b };
}

/** Every setting at its default, as if nothing were given. */
export function defaultValues<T extends SettingTable>(table: T): SettingValues<T> {
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(table)) {
    const read = setting.read(undefined);
    if (!read.ok) throw new Error(`--${setting.flag}: its default is refused (${read.must})`);
    values[key] = read.value;
  }
  return values as SettingValues<T>;
}

/** The usage lines of a table's settings, aligned. */
export function usageLines(table: SettingTable): string[] {
  const rows = Object.values(table).map((setting) => {
    const defaults = setting.shown === undefined ? '' : `; default ${setting.shown}`;
    const variable = setting.env === undefined ? '' : ` (${setting.env})`;
    return [option(setting), `${setting.help}${defaults}${variable}`] as const;
  });
  const width = Math.max(...rows.map(([left]) => left.length));
  return rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}`);
}

/** A table's settings as the README's rows list them: option, variable, default, what it does. */
export function readmeRows(table: SettingTable): string[][] {
  const code = (text: string | undefined) => (text === undefined ? '' : `\`${text}\``);
  return Object.values(table).map((setting) => [
    code(option(setting)),
    code(setting.env),
    code(setting.shown),
    setting.help,
  ]);
}

function option(setting: Setting<unknown>): string {
  return setting.arg === undefined ? `--${setting.flag}` : `--${setting.flag} ${setting.arg}`;
}

// What the tables are made of: each gives how a setting is read and its default as shown.

export const accepted = <T>(value: T): Reading<T> => ({ ok: true, value });
const refused = (expected: string, given: string): Reading<never> => ({
  ok: false,
  must: `be ${expected}, not "${given}"`,
});

/** A whole number from `min` to `max`. */
export function wholeNumber(min: number, max: number, fallback: number) {
  return {
    shown: String(fallback),
    read: (given: string | undefined): Reading<number> => {
      if (given === undefined) return accepted(fallback);
      const value = Number(given);
      return given.trim() !== '' && Number.isInteger(value) && value >= min && value <= max
        ? accepted(value)
        : refused(`a whole number from ${min} to ${max}`, given);
    },
  };
}

/** A number from `min` to `max`, fractions allowed, so that a test can see a session end without waiting hours. */
export function fraction(unit: string, min: number, max: number, fallback: number) {
  return {
    shown: String(fallback),
    read: (given: string | undefined): Reading<number> => {
      if (given === undefined) return accepted(fallback);
      const value = Number(given);
      return given.trim() !== '' && Number.isFinite(value) && value >= min && value <= max
        ? accepted(value)
        : refused(`a number of ${unit} from ${min} to ${max}`, given);
    },
  };
}

/** A text that may not be empty. */
export function text(fallback: string) {
  return {
    shown: fallback,
    read: (given: string | undefined): Reading<string> =>
      given === '' ? { ok: false, must: 'not be empty' } : accepted(given ?? fallback),
  };
}

/** A folder, taken from the working folder. */
export function folder(fallback: string, shown: string) {
  return { shown, read: (given: string | undefined) => accepted(resolve(given ?? fallback)) };
}

/** A folder, unset unless given. */
export function someFolder() {
  return { read: (given: string | undefined) => accepted(given === undefined ? undefined : resolve(given)) };
}

/** A switch, on when given; from the environment, `1`, `true`, `yes` or `on` (any case); unset otherwise. */
export function onWhenGiven() {
  return {
    read: (given: string | undefined): Reading<boolean | undefined> =>
      accepted(
        given === undefined || given === '' ? undefined : ['1', 'true', 'yes', 'on'].includes(given.toLowerCase()),
      ),
  };
}

/** The folder of package.json: the same from the sources as from their build in dist/. */
function projectRoot(from: string): string {
  for (let dir = from; dirname(dir) !== dir; dir = dirname(dir)) if (existsSync(join(dir, 'package.json'))) return dir;
  return from;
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
  ...folder(DEFAULT_DATA_DIR, DEMO_DATA),
} satisfies Setting<string>;
