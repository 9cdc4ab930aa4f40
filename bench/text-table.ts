// A plain-text table: the first column left-aligned, the others right-aligned.

export type Row = readonly string[];

// Width in characters as seen: an accent written as its own code point adds none.
const segmenter = new Intl.Segmenter();
const width = (text: string) => [...segmenter.segment(text)].length;

export function textTable(rows: readonly Row[], indent = '  '): string[] {
  const columns = Math.max(...rows.map((row) => row.length));
  const widths = Array.from({ length: columns }, (_, c) => Math.max(...rows.map((row) => width(row[c] ?? ''))));
  return rows.map((row) => {
    const cells = widths.map((columnWidth, c) => {
      const cell = row[c] ?? '';
      const pad = ' '.repeat(columnWidth - width(cell));
      return c === 0 ? cell + pad : pad + cell;
    });
    return (indent + cells.join('   ')).trimEnd();
  });
}
