// Who may use the desk, and what a hostile page or name can do to it: nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DeskServer, renameTeam, startDeskServer } from './desk-server';
import { matchCard, openMatchday, signIn } from './pages';

/**
 * The desk is tried both as a browser uses it and with requests built by hand, and each refusal is
 * checked by its effect: the message or status, the season's text, or whether the person is still
 * signed in. The three accounts keep the tests apart: carla's name is blocked by failed attempts,
 * dani shows that others are not, and anna does the ordinary work. Two teams of the WOMEN season
 * get markup as names before the tests start, which the last test needs.
 */
const HOSTILE = ['<script>alert("x")</script>', '"><img src=x onerror=alert(1)>'];
const WOMEN = 'FEMLliga.json';
let desk: DeskServer;

test.use({ locale: 'ca-ES' });
test.beforeAll(async () => {
  desk = await startDeskServer({
    accounts: ['anna', 'carla', 'dani'],
    prepare: (dir) => {
      const { equips } = JSON.parse(readFileSync(join(dir, WOMEN), 'utf8')) as { equips: string[] };
      // The team list was read once before the loop, so the names are given to the first two teams
      // as they were originally called.
      HOSTILE.forEach((name, i) => renameTeam(dir, WOMEN, equips[i] ?? '', name));
    },
  });
});
test.afterAll(() => desk.close());

test('pages carry the security headers and a strict session cookie', async ({ page }) => {
  const answer = await page.goto(`${desk.deskUrl}/signin`);
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).not.toContain('unsafe-inline');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('same-origin');
  // Nobody has signed in yet: the cookie looked at here is already set by the sign-in page.
  const cookie = (await page.context().cookies()).at(0);
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', secure: false });
  // Decoded from base64url, the value must hold at least 16 bytes, that is 128 bits or 22
  // characters.
  expect(Buffer.from(cookie?.value ?? '', 'base64url').length).toBeGreaterThanOrEqual(16);
});

test('after 5 failed sign-ins for a name from one address, it is refused there for a while, alike whether it exists', async ({
  page,
}) => {
  // A real account and a name without one go through the same steps and must get the same two
  // messages, so the answers do not tell which names exist.
  for (const name of ['carla', 'nobody']) {
    for (let i = 0; i < 5; i++) {
      await signIn(page, desk.deskUrl, name, 'not the password at all');
      await expect(page.getByRole('alert')).toHaveText('El nom o la contrasenya no són correctes.');
    }
    // For carla, undefined lets signIn fall back to its default, the right password. The sixth
    // attempt is refused all the same, so the block comes before the password counts.
    await signIn(page, desk.deskUrl, name, name === 'carla' ? undefined : 'not the password at all');
    await expect(page.getByRole('alert')).toHaveText('Massa intents fallits. Torna-ho a provar d’aquí a 15 minuts.');
  }
  // Another account from the same browser is not held up by them.
  await signIn(page, desk.deskUrl, 'dani');
  await expect(page.getByText('Has entrat com a dani')).toBeVisible();
});

test('a POST without the session’s token saves nothing, and one from another origin is refused with 403', async ({
  page,
}) => {
  await signIn(page, desk.deskUrl, 'anna');
  // Index 9 opens /league/FEMLliga/10, the same address the requests below are sent to.
  await openMatchday(page, desk.deskUrl, 'FEMLliga', 9);
  // Token and version are taken from the real form, so the requests below differ from a genuine
  // save only in what each of them changes.
  const token = await page.locator('input[name="token"]').first().inputValue();
  const version = await page.locator('input[name="m0.v"]').inputValue();
  const text = desk.seasonText(WOMEN);
  // page.request shares the page's cookies, so these posts carry anna's session. Without
  // redirects, the status is that of the answer to the post itself.
  const post = (form: Record<string, string>, origin: string) =>
    page.request.post(`${desk.deskUrl}/league/FEMLliga/10`, { form, headers: { Origin: origin }, maxRedirects: 0 });
  const form = { 'm0.v': version, 'm0.home': '1', 'm0.away': '0', 'm0.date': '01/03/2026', 'm0.time': '18:00' };
  // From the desk's own origin it can only be a page of an earlier session: shown again, not saved.
  expect((await post(form, desk.deskUrl)).status()).toBe(409);
  // A wrong token as long as the real one, so its length alone cannot be what gives it away.
  expect((await post({ ...form, token: 'x'.repeat(token.length) }, desk.deskUrl)).status()).toBe(409);
  // The token is right this time, so the 403 can only come from the origin. Browsers send 'null'
  // for pages without an origin of their own, such as a sandboxed frame.
  expect((await post({ ...form, token }, 'http://127.0.0.1:1')).status()).toBe(403);
  expect((await post({ ...form, token }, 'null')).status()).toBe(403);
  expect(desk.seasonText(WOMEN)).toBe(text);

  // A form on another site that a signed-in person is led to submit.
  await page.route('http://127.0.0.1:1/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" action="${desk.deskUrl}/signout"><input name="token" value="${token}"><button>Go</button></form>`,
    }),
  );
  // The route above answers for this address, so nothing has to listen there. Here the browser
  // itself sends the form and sets the Origin header, unlike the requests built by hand.
  await page.goto('http://127.0.0.1:1/trap');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.getByText('Aquesta petició no s’ha acceptat.')).toBeVisible();
  await page.goto(`${desk.deskUrl}/`);
  // Still signed in, so the sign-out sent from the other page had no effect, though it carried the
  // right token.
  await expect(page.getByText('Has entrat com a anna')).toBeVisible();
});

test('hostile team names show as text and run nothing', async ({ page }) => {
  const dialogs: string[] = [];
  // Set before the first page opens, so no dialog is missed. With a listener in place Playwright
  // leaves the dialog to it, and one that is not dismissed would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const season = desk.season(WOMEN);
  // Looks for a matchday with a renamed team and no home score yet. If there is none the index is
  // -1, the match is undefined, and the test stops with an error instead of passing on nothing.
  const day = season.jornades.findIndex(
    (d) =>
      d.partits.some((m) => HOSTILE.includes(m.local) || HOSTILE.includes(m.visitant)) &&
      d.partits.every((m) => m.golsLocal === undefined),
  );
  const match = season.jornades[day]?.partits.find((m) => HOSTILE.includes(m.local) || HOSTILE.includes(m.visitant));
  if (!match) throw new Error('no hostile match to come');
  await signIn(page, desk.deskUrl, 'anna');
  await openMatchday(page, desk.deskUrl, 'FEMLliga', day);
  const card = matchCard(page, match.local, match.visitant);
  await expect(card).toBeVisible();
  await card.getByLabel(`Gols de ${match.local}`).fill('1');
  await card.getByLabel(`Gols de ${match.visitant}`).fill('1');
  await page.getByRole('button', { name: 'Desa' }).first().click();
  await expect(page.getByRole('status')).toContainText(`${match.local} 1 - 1 ${match.visitant}`);
  // Both names are looked for, even if the match chosen has only one of them, as the standings
  // list the teams.
  for (const name of HOSTILE) await expect(page.getByRole('table').getByText(name, { exact: true })).toBeVisible();
  // Had a name been read as markup, its element would stand inside main. This catches it even if
  // nothing ran.
  await expect(page.locator('main img, main script')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
