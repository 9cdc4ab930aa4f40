// The tables of the docs beside what they document: the settings tables of
// server/README.md beside the settings, its Files table beside the files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingTable, optionOf } from '../system/settings';

const README = join(__dirname, '..', 'README.md');

export interface DocTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** The tables in the section `heading` of the markdown file `doc`, each cell trimmed. */
export function sectionTables(doc: string, heading: string): DocTable[] {
  const text = readFileSync(doc, 'utf8');
  const start = text.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`no section "${heading}" in ${doc}`);
  const level = /^#+/.exec(heading)?.[0] ?? '#';
  const after = text.slice(start + heading.length + 2);
  const end = after.search(new RegExp(`^#{1,${level.length}} `, 'm'));
  const blocks = (end < 0 ? after : after.slice(0, end)).split(/\n(?!\|)/).map((block) => block.trim());
  return blocks
    .filter((block) => block.startsWith('|'))
    .map((block) => {
      const [header = [], , ...rows] = block.split('\n').map(cells);
      return { header, rows };
    });
}

function cells(line: string): string[] {
  return line
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((cell) => cell.trim());
}

/** The rows of the options table in server/README.md's section `heading`. */
export function readmeOptionRows(heading: string): string[][] {
  return sectionTables(README, heading)
    .flatMap((table) => table.rows)
    .filter((row) => row[0]?.startsWith('`--'))
    .map((row) => [...row]);
}

/** The rows the README's table should have for `table`: option, variable, default, help. */
export function settingRows(table: SettingTable): string[][] {
  const code = (text: string | undefined) => (text === undefined ? '' : `\`${text}\``);
  return Object.values(table).map((setting) => [
    code(optionOf(setting)),
    code(setting.env),
    code(setting.shown),
    setting.help,
  ]);
}
