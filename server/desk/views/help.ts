// The desk's help page, in a few lines for staff at the ground, and the
// office's whole guide (server/OFFICE.md, a Catalan half and a Spanish half)
// served as a page, every line of it escaped text.
import { Frame, GUIDE_PATH, page } from './pages';
import { Markup, html } from './html';
import { Lang, Texts } from './texts';
import { LEAGUE_TEXTS } from './league-texts';

/**
 * What the desk's help and the guide's page say in one language. helpPage prints all of it but
 * guideTitle and halves, which are for guidePage. The strings are plain text: a tag written in one
 * would show as typed.
 */
interface HelpWords {
  readonly title: string;
  readonly what: string;
  readonly whatText: string;
  readonly enter: string;
  /**
   * Printed as a numbered list, so their order is the order of work; cases, further down, is a
   * plain bulleted list.
   */
  readonly steps: readonly string[];
  readonly postponed: string;
  readonly refused: string;
  readonly refusedText: string;
  readonly cases: readonly string[];
  readonly guide: string;
  readonly guideText: string;
  readonly guideLink: string;
  readonly guideTitle: string;
  /**
   * The label of the guide's language links, given to screen readers only through aria-label.
   */
  readonly halves: string;
}

/**
 * Functions of the desk's texts, not plain objects, so that a button named in a sentence carries
 * the very words the texts hold: renaming t.save changes the help with it. The type makes both
 * languages fill every field, but not with equally many steps or cases; those have to be kept
 * level by hand.
 */
const HELP: Readonly<Record<Lang, (t: Texts) => HelpWords>> = {
  ca: (t) => ({
    title: t.help,
    what: 'Què és la taula de resultats',
    whatText:
      'Aquí l’oficina escriu els resultats i els horaris dels partits de les dues lligues. El que deses arriba a l’aplicació dels telèfons en menys d’un minut.',
    enter: 'Com es posa un resultat',
    steps: [
      'Entra i tria la lliga: s’obre a la jornada que toca, l’última que ja ha arribat a la seva data (la següent si ja està tota jugada), amb els partits pendents de jornades anteriors a sobre.',
      'Escriu els gols de cada equip. La tecla «següent» del teclat passa a la casella següent.',
      `Prem «${t.save}». La pàgina diu què s’ha desat i mostra la classificació com la veuran els telèfons.`,
    ],
    postponed: `Un partit ajornat o no jugat: deixa els dos gols en blanc. Per canviar-ne la data o l’hora, prem «${t.changeKickOff}». Si un equip no s’ha presentat, tria’l al desplegable «${LEAGUE_TEXTS.ca.noForfeit}» del partit: el partit queda 3-0 per a l’altre.`,
    refused: 'Si no s’ha desat',
    refusedText:
      'La taula t’ho diu a dalt de la pàgina, no desa res i hi deixa el que havies escrit, perquè no l’hagis de tornar a escriure.',
    cases: [
      'Un camp marcat: al costat diu què falla. Corregeix-lo i torna a desar.',
      `Un partit que algú ha canviat mentrestant: al costat hi ha el que hi ha ara i qui ho ha canviat. Prem «${t.keepTheirs}», o corregeix-lo i torna a desar.`,
      'La sessió ha acabat: torna a entrar. Els teus canvis t’esperen.',
      'Un problema del servidor (disc ple, fitxer amb un error): avisa qui porta el servidor i, quan estigui arreglat, torna a desar.',
    ],
    guide: 'La guia completa',
    guideText:
      'La guia de l’oficina ho explica tot amb més detall, i també com es prepara una temporada nova i quines normes aplica la classificació.',
    guideLink: 'Obre la guia de l’oficina',
    guideTitle: 'Guia de l’oficina',
    halves: 'Idiomes de la guia',
  }),
  // Takes the forfeit option's name from the Spanish league texts by hand, since t covers only the
  // desk's own.
  es: (t) => ({
    title: t.help,
    what: 'Qué es la mesa de resultados',
    whatText:
      'Aquí la oficina escribe los resultados y los horarios de los partidos de las dos ligas. Lo que guardas llega a la aplicación de los teléfonos en menos de un minuto.',
    enter: 'Cómo se pone un resultado',
    steps: [
      'Entra y elige la liga: se abre en la jornada que toca, la última que ya ha llegado a su fecha (la siguiente si ya está toda jugada), con los partidos pendientes de jornadas anteriores encima.',
      'Escribe los goles de cada equipo. La tecla «siguiente» del teclado pasa a la casilla siguiente.',
      `Pulsa «${t.save}». La página dice qué se ha guardado y muestra la clasificación como la verán los teléfonos.`,
    ],
    postponed: `Un partido aplazado o no jugado: deja los dos goles en blanco. Para cambiar su fecha o su hora, pulsa «${t.changeKickOff}». Si un equipo no se ha presentado, elígelo en el desplegable «${LEAGUE_TEXTS.es.noForfeit}» del partido: el partido queda 3-0 para el otro.`,
    refused: 'Si no se ha guardado',
    refusedText:
      'La mesa te lo dice arriba de la página, no guarda nada y deja en ella lo que habías escrito, para que no tengas que volver a escribirlo.',
    cases: [
      'Un campo marcado: al lado dice qué falla. Corrígelo y vuelve a guardar.',
      `Un partido que otra persona ha cambiado mientras tanto: al lado está lo que hay ahora y quién lo ha cambiado. Pulsa «${t.keepTheirs}», o corrígelo y vuelve a guardar.`,
      'La sesión ha terminado: vuelve a entrar. Tus cambios te esperan.',
      'Un problema del servidor (disco lleno, fichero con un error): avisa a quien lleva el servidor y, cuando esté arreglado, vuelve a guardar.',
    ],
    guide: 'La guía completa',
    guideText:
      'La guía de la oficina lo explica todo con más detalle, y también cómo se prepara una temporada nueva y qué normas aplica la clasificación.',
    guideLink: 'Abre la guía de la oficina',
    guideTitle: 'Guía de la oficina',
    halves: 'Idiomas de la guía',
  }),
};

/**
 * Picks the words by the frame's language and fills them with the same frame's texts, so the help
 * and the buttons it names are in one language. Each section is labelled by the id of its own h2;
 * change the two together.
 */
export function helpPage(frame: Frame): string {
  const words = HELP[frame.lang](frame.t);
  return page(
    frame,
    words.title,
    html`<h1>${words.title}</h1>
      <section class="card help" aria-labelledby="help-what">
        <h2 id="help-what">${words.what}</h2>
        <p>${words.whatText}</p>
      </section>
      <section class="card help" aria-labelledby="help-enter">
        <h2 id="help-enter">${words.enter}</h2>
        <ol>
          ${words.steps.map((step) => html`<li>${step}</li>`)}
        </ol>
        <p>${words.postponed}</p>
      </section>
      <section class="card help" aria-labelledby="help-refused">
        <h2 id="help-refused">${words.refused}</h2>
        <p>${words.refusedText}</p>
        <ul>
          ${words.cases.map((item) => html`<li>${item}</li>`)}
        </ul>
      </section>
      <section class="card help" aria-labelledby="help-guide">
        <h2 id="help-guide">${words.guide}</h2>
        <p>${words.guideText}</p>
        <p><a class="button" href="${GUIDE_PATH}">${words.guideLink}</a></p>
      </section>
      <p><a class="button" href="/">${frame.t.back}</a></p>`,
  );
}

/** A heading (its level on the page) or a paragraph, its line breaks kept. */
type GuideBlock =
  { readonly heading: 2 | 3 | 4; readonly text: string } | { readonly heading?: never; readonly text: string };

/**
 * Both halves are required, so guidePage can show either one without checking for it. readGuide is
 * where a guide lacking one is stopped.
 */
export type OfficeGuide = Readonly<Record<Lang, readonly GuideBlock[]>>;

/** Each half of the guide begins at its own top heading. */
const HALVES: Readonly<Record<Lang, string>> = { ca: 'Català', es: 'Castellano' };

/** The guide's two halves, by language, as blocks; the file's own title and links are the page's. */
export function readGuide(markdown: string): OfficeGuide {
  // With Windows line ends left in, each line would end in \r and the exact search for a half's
  // heading would find nothing.
  const lines = markdown.replace(/\r\n/g, '\n').split('\n');
  const half = (lang: Lang): GuideBlock[] => {
    // The whole line has to match: "## Català" or a heading with a space after it does not begin a
    // half.
    const start = lines.indexOf(`# ${HALVES[lang]}`);
    if (start < 0) throw new Error(`the office's guide has no "# ${HALVES[lang]}" half`);
    // The next top heading ends the half, whichever language comes first in the file. "## " does
    // not start with "# ", so headings inside the half do not cut it short.
    const next = lines.findIndex((line, i) => i > start && line.startsWith('# '));
    return blocks(lines.slice(start + 1, next < 0 ? undefined : next).join('\n'));
  };
  // Both halves are read whatever language will be asked for, so a guide lacking either is refused
  // as a whole.
  return { ca: half('ca'), es: half('es') };
}

/**
 * Cuts a half at its blank lines, a line of spaces counting as blank. Only headings are told
 * apart: a list or other markdown stays a paragraph, its marks shown as typed.
 */
function blocks(text: string): GuideBlock[] {
  return text
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => {
      // The dot does not match a line break, so a heading has to stand alone between blank lines;
      // with text right under it, the whole block is a paragraph, hashes included.
      const heading = /^(#{2,3}) (.+)$/.exec(block);
      // One level down from the file's, as h1 is the page's title and h2 the half's name: "## "
      // gives 3, "### " gives 4.
      return heading ? { heading: heading[1] === '##' ? 3 : 4, text: heading[2] ?? '' } : { text: block };
    });
}

/** The guide in the reader's language first, each half marked with its own. */
export function guidePage(frame: Frame, guide: OfficeGuide): string {
  const words = HELP[frame.lang](frame.t);
  // Used for the links and for the sections alike, so both come in the same order.
  const order: readonly Lang[] = frame.lang === 'ca' ? ['ca', 'es'] : ['es', 'ca'];
  return page(
    frame,
    words.guideTitle,
    html`<h1>${words.guideTitle}</h1>
      <nav class="halves" aria-label="${words.halves}">
        ${order.map((lang) => html`<a class="button" href="#${lang}" lang="${lang}">${HALVES[lang]}</a>`)}
      </nav>
      ${order.map(
        (lang) =>
          html`<section class="card guide" id="${lang}" lang="${lang}" aria-labelledby="${lang}-title">
            <h2 id="${lang}-title">${HALVES[lang]}</h2>
            ${guide[lang].map(blockMarkup)}
          </section>`,
      )}`,
  );
}

/**
 * The block's text goes in as a value of the html template, which escapes it, so markup in the
 * file reads as text. Passed straight to map, which also hands over an index: a second parameter
 * added here would receive it.
 */
function blockMarkup(block: GuideBlock): Markup {
  if (block.heading === 3) return html`<h3>${block.text}</h3>`;
  if (block.heading === 4) return html`<h4>${block.text}</h4>`;
  return html`<p>${block.text}</p>`;
}
