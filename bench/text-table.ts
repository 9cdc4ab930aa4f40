// A plain-text table: the first column left-aligned, the others right-aligned.

export type Row = readonly string[];

export function textTable(rows: readonly Row[], indent = '  '): string[] {
  const columns = Math.max(...rows.map((row) => row.length));
  const widths = Array.from({ length: columns }, (_, c) => Math.max(...rows.map((row) => [...(row[c] ?? '')].length)));
  return rows.map((row) => {
    const cells = widths.map((width, c) => {
      const cell = row[c] ?? '';
      const pad = ' '.repeat(width - [...cell].length);
      return c === 0 ? cell + pad : pad + cell;
    });
    return (indent + cells.join('   ')).trimEnd();
  });
}
