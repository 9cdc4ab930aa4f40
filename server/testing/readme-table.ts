// The settings tables of server/README.md beside the tables they document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingTable, optionOf } from '../system/settings';

/** The rows of the options table in the README's section `heading`, each cell trimmed. */
export function readmeOptionRows(heading: string): string[][] {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  const start = readme.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`no section "${heading}" in server/README.md`);
  const level = /^#+/.exec(heading)?.[0] ?? '#';
  const after = readme.slice(start + heading.length + 2);
  const end = after.search(new RegExp(`^#{1,${level.length}} `, 'm'));
  return (end < 0 ? after : after.slice(0, end))
    .split('\n')
    .filter((line) => line.startsWith('| `--'))
    .map((line) =>
      line
        .replace(/^\||\|$/g, '')
        .split('|')
        .map((cell) => cell.trim()),
    );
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
