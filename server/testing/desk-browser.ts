// A results desk for tests, in a folder of its own, and a browser for it: a
// cookie jar, a page's form sent as the page holds it with what is typed over
// it, redirects followed.
import { writeFile, mkdtemp } from 'node:fs/promises';
import { IncomingMessage, request } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScryptParams, addAccount } from '../desk/auth/accounts';
import { DeskOptions, createDesk } from '../desk/server';
import { LEAGUES } from '../season/leagues';
import { SeasonJson, seasonJson } from './seasons';

/** Hashing made cheap, for the accounts of tests. */
export const QUICK_SCRYPT: ScryptParams = { N: 1024, r: 8, p: 1, keylen: 32 };
export const PASSWORD = 'una contrasenya llarga';
export const TEAMS = ['Abrera', 'Bellver', 'Cardona', 'Dosrius'];
/** One matchday, its two matches to play: Abrera – Bellver and Cardona – Dosrius. */
export const ONE_MATCHDAY = seasonJson(TEAMS, [
  [
    ['Abrera', 'Bellver'],
    ['Cardona', 'Dosrius'],
  ],
]);

/** A new data folder: both leagues' files holding `season`, an account for each name with PASSWORD. */
export async function deskFolder(names: readonly string[], season: SeasonJson = ONE_MATCHDAY): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lliga-desk-'));
  for (const league of LEAGUES) await writeFile(join(dir, league.file), JSON.stringify(season));
  for (const name of names) await addAccount(dir, name, PASSWORD, QUICK_SCRYPT);
  return dir;
}

/** Field names and values, in a form's order; a name may come more than once. */
export type Fields = readonly (readonly [string, string])[];

export interface DeskPage {
  readonly status: number;
  readonly path: string;
  readonly body: string;
}

/** A form of a page: where it is sent, and the fields it would send (no button pressed). */
export interface PageForm {
  readonly action: string;
  readonly fields: Fields;
}

export class DeskBrowser {
  private readonly cookies = new Map<string, string>();

  constructor(
    readonly base: string,
    private readonly lang: string,
  ) {}

  open(path: string): Promise<DeskPage> {
    return this.request(path, 'GET');
  }

  /**
   * Sends the page's form (the one sent to `action`, by default the last of the
   * page's own) with `typed` over its fields: a field typed over takes the typed
   * value, a new one (a button pressed) is added.
   */
  send(page: DeskPage, typed: Readonly<Record<string, string>>, action?: string): Promise<DeskPage> {
    const form = formOf(page, action);
    const fields = new URLSearchParams(form.fields.map(([name, value]): [string, string] => [name, value]));
    for (const [name, value] of Object.entries(typed)) fields.set(name, value);
    return this.request(form.action, 'POST', fields.toString());
  }

  /** Forgets the session, as a restart of the desk does, keeping the rest. */
  forget(name: string): void {
    this.cookies.delete(name);
  }

  private async request(path: string, method: string, body?: string): Promise<DeskPage> {
    const headers: Record<string, string> = { 'accept-language': this.lang, cookie: this.cookieHeader() };
    if (body !== undefined)
      Object.assign(headers, { origin: this.base, 'content-type': 'application/x-www-form-urlencoded' });
    // A connection per request, as the desk may be restarted between two.
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = request(`${this.base}${path}`, { method, headers, agent: false }, resolve);
      req.on('error', reject);
      req.end(body);
    });
    const chunks: Buffer[] = [];
    for await (const chunk of answer) chunks.push(chunk as Buffer);
    for (const line of answer.headers['set-cookie'] ?? []) this.keep(line);
    const location = answer.headers.location;
    if (answer.statusCode === 303 && location !== undefined) return this.request(location, 'GET');
    return { status: answer.statusCode ?? 0, path, body: Buffer.concat(chunks).toString('utf8') };
  }

  private keep(line: string): void {
    const [pair = ''] = line.split(';');
    const at = pair.indexOf('=');
    const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
    if (/;\s*Max-Age=0/i.test(line)) this.cookies.delete(name);
    else this.cookies.set(name, value);
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

/** The page's form sent to `action`; by default the last one that is not the bar's sign-out. */
export function formOf(page: DeskPage, action?: string): PageForm {
  const found = formsOf(page).filter((form) =>
    action === undefined ? form.action !== '/signout' : form.action === action,
  );
  const form = found.at(-1);
  if (!form) throw new Error(`no form${action === undefined ? '' : ` sent to ${action}`} on ${page.path}`);
  return form;
}

/** The page's forms, in its order. */
export function formsOf(page: DeskPage): PageForm[] {
  return [...page.body.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/g)].map(([, head = '', inside = '']) => ({
    action: attributes(head).get('action') ?? page.path,
    fields: fieldsOf(inside),
  }));
}

/** What a form's inputs, lists and text areas would send: a box or choice only if it is checked. */
function fieldsOf(inside: string): Fields {
  const fields: [string, string][] = [];
  const controls = /<(input|select|textarea)\b([^>]*)>(?:([\s\S]*?)<\/\1>)?/g;
  for (const [, tag, head = '', content = ''] of inside.matchAll(controls)) {
    const attrs = attributes(head);
    const name = attrs.get('name');
    if (name === undefined) continue;
    if (tag === 'textarea') fields.push([name, decoded(content)]);
    else if (tag === 'select') {
      const options = [...content.matchAll(/<option\b([^>]*)>([^<]*)/g)].map(([, optionHead = '', text = '']) => {
        const option = attributes(optionHead);
        return { value: option.get('value') ?? decoded(text), selected: option.has('selected') };
      });
      const chosen = options.find((option) => option.selected) ?? options[0];
      if (chosen) fields.push([name, chosen.value]);
    } else {
      const type = attrs.get('type') ?? 'text';
      if ((type === 'radio' || type === 'checkbox') && !attrs.has('checked')) continue;
      if (type !== 'submit' && type !== 'button') fields.push([name, attrs.get('value') ?? '']);
    }
  }
  return fields;
}

function attributes(head: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name = '', value] of head.matchAll(/([\w.-]+)(?:\s*=\s*"([^"]*)")?/g))
    found.set(name.toLowerCase(), decoded(value ?? ''));
  return found;
}

function decoded(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** A results desk listening on a free port of 127.0.0.1, and its address. */
export interface RunningDesk {
  readonly url: string;
  close(): Promise<void>;
}

/** `port`: 0 for any free one; a desk's own again, to restart it where its browsers are. */
export async function startDesk(options: DeskOptions, port = 0): Promise<RunningDesk> {
  const desk = createDesk(options);
  await new Promise<void>((done) => desk.server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(desk.server.address() as AddressInfo).port}`,
    close: () => {
      desk.stop();
      desk.server.closeAllConnections();
      return new Promise((done) => desk.server.close(() => done()));
    },
  };
}

/** Signs in through the sign-in page, as a person does. */
export async function signIn(browser: DeskBrowser, name: string, password = PASSWORD): Promise<void> {
  const page = await browser.send(await browser.open('/signin'), { name, password });
  if (page.status !== 200) throw new Error(`${name} could not sign in: ${page.status}`);
}
