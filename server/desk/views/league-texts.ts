// The desk's words for the league's own rules (sanctions, forfeits, withdrawn
// teams, kick-offs still to be set, matches put back), in Catalan and Spanish.
import { SeasonErrorCode, codeIn } from '../../season/season-error';
import { Markup, bdi, html } from './html';
import { Lang } from './texts';

/** What a sanction or withdrawal form can be refused for, by the field it names. */
export const RULE_PROBLEMS = [
  'not-a-team',
  'not-sanction',
  'empty',
  'formula',
  'hidden-character',
  'not-date',
  'no-such-day',
  'year-out-of-range',
  'before-season',
  'withdrawn-twice',
] as const satisfies readonly SeasonErrorCode[];

/**
 * Derived from the array, whose `as const` keeps each code a literal. A code added to the list
 * joins this union, and both languages then fail to compile until `ruleProblem` has a sentence for
 * it.
 */
export type RuleProblem = (typeof RULE_PROBLEMS)[number];

/**
 * Built from the same array as the type, so the codes checked at run time and those known to the
 * compiler stay one list.
 */
export const isRuleProblem = codeIn(RULE_PROBLEMS);

/**
 * This table also sets the shape the Spanish one must have. It has no `as const`, so its sentences
 * widen to `string`; as literals they would force the Catalan wording on Spanish. Entries that
 * return Markup take a bare team name and isolate it themselves. Entries that put a name into a
 * plain string cannot do that, so their callers pass the name through `isolated` first.
 */
const CA = {
  sanctions: 'Sancions',
  teams: 'Equips',
  sanctionsNote:
    'Una sanció treu punts a un equip a la classificació (pot quedar per sota de zero). No compta en el desempat entre els equips empatats.',
  noSanctions: 'Aquesta lliga no té cap sanció.',
  // The minus sign is written here, so `points` comes in as the positive number to take off: 3
  // reads "−3 punts" and 1 reads "−1 punt".
  sanctionLine: (team: string, points: number): Markup =>
    html`${bdi(team)}: −${points} ${points === 1 ? 'punt' : 'punts'}`,
  removeSanction: 'Treu la sanció',
  addSanction: 'Afegeix una sanció',
  team: 'Equip',
  pointsOff: 'Punts que es treuen',
  reason: 'Motiu',
  date: 'Data',
  add: 'Afegeix la sanció',
  // It carries no team name, so a plain string is enough; `withdrawn` below names the team and has
  // to return Markup.
  sanctionAdded: (time: string) => `Desat a les ${time}: sanció afegida.`,
  sanctionRemoved: (time: string) => `Desat a les ${time}: sanció treta.`,
  sanctionGone: 'Aquesta sanció ja no hi era: algú l’ha treta o l’ha canviada mentrestant. No s’ha desat res.',
  sanctionRepeated: 'Aquesta sanció ja s’havia desat: hi és una sola vegada.',
  sanctionInvalid: 'No s’ha desat res: corregeix els camps marcats.',
  ruleProblem: {
    'not-a-team': 'Tria un equip de la lliga.',
    'not-sanction': 'Ha de ser un nombre de punts de 1 a 999.',
    empty: 'Escriu el motiu.',
    formula: 'Un full de càlcul ho prendria per una fórmula: escriu-ho sense el signe del començament.',
    'hidden-character': 'Hi ha un caràcter que no es veu o que gira el text: escriu-ho sense.',
    'not-date': 'Escriu la data com dd/mm/aaaa, per exemple 05/04/2026.',
    'no-such-day': 'Aquest dia no existeix.',
    'year-out-of-range': 'L’any ha de ser entre 1900 i 2100.',
    'before-season': 'Aquesta data és d’abans de la primera jornada de la temporada.',
    'withdrawn-twice': 'Aquest equip ja s’ha retirat.',
  } satisfies Record<RuleProblem, string>,
  teamsNote:
    'Un equip que es retira abans del seu últim partit de la primera volta té tots els partits anul·lats: no compten per a ningú. Si es retira més tard, els partits jugats es mantenen i cada un dels que queden es dona 3-0 al rival el dia que toca. En tots dos casos queda l’últim de la classificació.',
  // The team's name is just above the button: said to a screen reader, not shown again.
  withdraw: (team: string): Markup => html`Retira<span class="visually-hidden">${bdi(team)}</span>…`,
  // The date goes in exactly as given, with no reformatting, so the caller must hold it in the
  // form a reader expects.
  withdrawnOn: (date: string) => `Retirat el ${date}`,
  undoWithdrawal: 'Desfés la retirada',
  // A page's title can hold no elements, so this stays a plain string and `withdrawalPage` passes
  // a name already wrapped by `isolated`.
  withdrawalTitle: (team: string) => `Retirar ${team}`,
  // The same words for the `h1`, where elements are allowed: pass the bare name, since `bdi` is
  // added here.
  withdrawalHeading: (team: string): Markup => html`Retirar ${bdi(team)}`,
  withdrawalDate: 'Data de la retirada',
  showFor: 'Mostra què passarà en aquesta data',
  // `n` is the length of the list `planSection` prints just below, which is why the sentence ends
  // in a colon.
  willAnnul: (team: string, n: number): Markup =>
    html`${bdi(team)} es retira abans del seu últim partit de la primera volta: s’anul·len tots els seus partits (${n}).
    No compten per a ningú:`,
  // `kept` counts the played matches that stand and `n` those awarded to the other side. With 10
  // played and 4 left it speaks of 10 "partits jugats" and 4 "que queden". Only the `n` matches
  // are listed below it; when there are none, `nothingLeft` takes the list's place.
  willAward: (team: string, kept: number, n: number): Markup =>
    html`${bdi(team)} es retira després de la primera volta: es mantenen els seus ${kept} partits jugats, i cada un dels
    ${n} que queden es dona 3-0 al rival el dia que toca:`,
  nothingLeft: 'No li queda cap partit per jugar.',
  // Shown after the list for an annulled plan and an awarded one alike, because the team ends last
  // in both.
  goesLast: (team: string): Markup => html`${bdi(team)} queda l’últim de la classificació.`,
  cannotWithdraw: 'No es pot retirar en aquesta data:',
  // `match` must already be Markup, with its names isolated by whoever made it. `html` inserts it
  // as it stands, whereas a plain string would be escaped and its names left unisolated.
  resultAfter: (match: Markup, date: string): Markup => html`${match} té resultat el ${date}, després d’aquesta data.`,
  confirmWithdrawal: (team: string): Markup => html`Sí, retira ${bdi(team)}`,
  backToTeams: 'No, torna als equips',
  withdrawn: (team: string, time: string): Markup => html`Desat a les ${time}: ${bdi(team)} s’ha retirat.`,
  withdrawalUndone: (team: string, time: string): Markup =>
    html`Desat a les ${time}: la retirada de ${bdi(team)} s’ha desfet.`,
  seasonMoved:
    'La temporada ha canviat des que vas obrir aquesta pàgina: revisa què passarà ara. Encara no s’ha desat res.',
  alreadyWithdrawn: 'Aquest equip ja s’havia retirat. No s’ha desat res.',
  notWithdrawn: 'Aquest equip ja no constava com a retirat. No s’ha desat res.',
  forfeit: 'Incompareixença',
  noForfeit: 'Presentats',
  // `forfeitControl` puts this inside an `option`, which holds text only, so the name arrives
  // already isolated and no `bdi` can be used.
  didNotAppear: (team: string) => `${team} no s’ha presentat`,
  // For places that accept elements: it takes the bare name, unlike `didNotAppear`.
  forfeitOf: (team: string): Markup => html`incompareixença de ${bdi(team)}`,
  toBeSet: 'per confirmar',
  putBack: 'Ajornats',
};

/**
 * Taken from the Catalan table, so a new text is added there first and the compiler then asks for
 * it in Spanish.
 */
type LeagueTexts = typeof CA;

/**
 * The annotation types the parameters below and rejects a missing or unknown key, or a string
 * where Markup is due. It does not catch a function that leaves out a parameter, since TypeScript
 * accepts shorter ones: a Spanish sentence that forgot `kept` would still compile.
 */
const ES: LeagueTexts = {
  sanctions: 'Sanciones',
  teams: 'Equipos',
  sanctionsNote:
    'Una sanción quita puntos a un equipo en la clasificación (puede quedar por debajo de cero). No cuenta en el desempate entre los equipos empatados.',
  noSanctions: 'Esta liga no tiene ninguna sanción.',
  sanctionLine: (team, points) => html`${bdi(team)}: −${points} ${points === 1 ? 'punto' : 'puntos'}`,
  removeSanction: 'Quitar la sanción',
  addSanction: 'Añadir una sanción',
  team: 'Equipo',
  pointsOff: 'Puntos que se quitan',
  reason: 'Motivo',
  date: 'Fecha',
  add: 'Añadir la sanción',
  sanctionAdded: (time) => `Guardado a las ${time}: sanción añadida.`,
  sanctionRemoved: (time) => `Guardado a las ${time}: sanción quitada.`,
  sanctionGone: 'Esta sanción ya no estaba: alguien la ha quitado o cambiado mientras tanto. No se ha guardado nada.',
  sanctionRepeated: 'Esta sanción ya se había guardado: consta una sola vez.',
  sanctionInvalid: 'No se ha guardado nada: corrige los campos marcados.',
  ruleProblem: {
    'not-a-team': 'Elige un equipo de la liga.',
    'not-sanction': 'Tiene que ser un número de puntos de 1 a 999.',
    empty: 'Escribe el motivo.',
    formula: 'Una hoja de cálculo lo tomaría por una fórmula: escríbelo sin el signo del principio.',
    'hidden-character': 'Hay un carácter que no se ve o que gira el texto: escríbelo sin él.',
    'not-date': 'Escribe la fecha como dd/mm/aaaa, por ejemplo 05/04/2026.',
    'no-such-day': 'Este día no existe.',
    'year-out-of-range': 'El año tiene que estar entre 1900 y 2100.',
    'before-season': 'Esta fecha es anterior a la primera jornada de la temporada.',
    'withdrawn-twice': 'Este equipo ya se ha retirado.',
  },
  teamsNote:
    'Un equipo que se retira antes de su último partido de la primera vuelta tiene todos los partidos anulados: no cuentan para nadie. Si se retira más tarde, los partidos jugados se mantienen y cada uno de los que quedan se da 3-0 al rival el día que toca. En los dos casos queda el último de la clasificación.',
  withdraw: (team) => html`Retirar<span class="visually-hidden">${bdi(team)}</span>…`,
  withdrawnOn: (date) => `Retirado el ${date}`,
  undoWithdrawal: 'Deshacer la retirada',
  withdrawalTitle: (team) => `Retirar ${team}`,
  withdrawalHeading: (team) => html`Retirar ${bdi(team)}`,
  withdrawalDate: 'Fecha de la retirada',
  showFor: 'Mostrar qué pasará en esta fecha',
  // The line break and indentation inside the template become part of the markup, where HTML shows
  // them as a single space. A plain-string entry broken this way would carry them into its text.
  willAnnul: (team, n) =>
    html`${bdi(team)} se retira antes de su último partido de la primera vuelta: se anulan todos sus partidos (${n}). No
    cuentan para nadie:`,
  // Both counts are numbers, so swapping `kept` and `n` would compile and simply tell the reader
  // the wrong figures.
  willAward: (team, kept, n) =>
    html`${bdi(team)} se retira después de la primera vuelta: se mantienen sus ${kept} partidos jugados, y cada uno de
    los ${n} que quedan se da 3-0 al rival el día que toca:`,
  nothingLeft: 'No le queda ningún partido por jugar.',
  goesLast: (team) => html`${bdi(team)} queda el último de la clasificación.`,
  cannotWithdraw: 'No se puede retirar en esta fecha:',
  resultAfter: (match, date) => html`${match} tiene resultado el ${date}, después de esta fecha.`,
  confirmWithdrawal: (team) => html`Sí, retirar ${bdi(team)}`,
  backToTeams: 'No, volver a los equipos',
  withdrawn: (team, time) => html`Guardado a las ${time}: ${bdi(team)} se ha retirado.`,
  withdrawalUndone: (team, time) => html`Guardado a las ${time}: la retirada de ${bdi(team)} se ha deshecho.`,
  seasonMoved:
    'La temporada ha cambiado desde que abriste esta página: revisa qué pasará ahora. Aún no se ha guardado nada.',
  alreadyWithdrawn: 'Este equipo ya se había retirado. No se ha guardado nada.',
  notWithdrawn: 'Este equipo ya no constaba como retirado. No se ha guardado nada.',
  forfeit: 'Incomparecencia',
  noForfeit: 'Presentados',
  didNotAppear: (team) => `${team} no se ha presentado`,
  forfeitOf: (team) => html`incomparecencia de ${bdi(team)}`,
  toBeSet: 'por confirmar',
  putBack: 'Aplazados',
};

/**
 * The Record type demands a table for every `Lang`, so pages index it with `frame.lang` and need
 * no fallback.
 */
export const LEAGUE_TEXTS: Readonly<Record<Lang, LeagueTexts>> = { ca: CA, es: ES };
