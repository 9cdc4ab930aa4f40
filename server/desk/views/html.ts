// Pages are written as `html` tagged templates: every value put into one is
// escaped, unless it is itself markup made by `html`.
import escapeHtml from 'escape-html';

export class Markup {
  constructor(readonly text: string) {}
}

type Value = string | number | Markup | undefined | false | readonly Value[];

export function html(strings: TemplateStringsArray, ...values: readonly Value[]): Markup {
  return new Markup(strings.reduce((out, part, i) => out + render(values[i - 1]) + part));
}

function render(value: Value | undefined): string {
  if (value === undefined || value === false) return '';
  if (value instanceof Markup) return value.text;
  if (typeof value === 'string') return escapeHtml(value);
  if (typeof value === 'number') return String(value);
  return value.map(render).join('');
}

/** A name isolated from the text around it, so right-to-left letters or a stray override cannot reorder what follows. */
export function bdi(text: string): Markup {
  return html`<bdi>${text}</bdi>`;
}

/** The same in plain text (a page's title): the name between first-strong and pop isolates. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
