// The desk's words in Catalan and Spanish, chosen from the browser's
// Accept-Language; Spanish when it asks for neither, as the app does.
export type Lang = 'ca' | 'es';

/**
 * Each text is a plain string or a function that sets values into a sentence. None of them escapes
 * anything: the `html` template does that when a page puts the string in. `league` is looked up by
 * a league's `key` and `problem` by a problem's `kind`, so a key renamed here must be renamed
 * there too.
 */
const CA = {
  title: 'Taula de resultats',
  signInTitle: 'Entrada',
  name: 'Nom',
  password: 'Contrasenya',
  signIn: 'Entra',
  signOut: 'Surt',
  signInFailed: 'El nom o la contrasenya no són correctes.',
  // Takes minutes, while `Throttle.waitMs` answers in milliseconds, so the caller converts: 660000
  // ms is 11. Exactly 1 gets the singular, and a fraction would be printed as it is.
  throttled: (minutes: number) =>
    `Massa intents fallits. Torna-ho a provar d’aquí a ${minutes} ${minutes === 1 ? 'minut' : 'minuts'}.`,
  sessionEnded: 'La sessió ha acabat. Torna a entrar.',
  signedInAs: (name: string) => `Has entrat com a ${name}`,
  leagues: 'Lligues',
  league: { ZorvLliga: 'Zorv Lliga', FEMLliga: 'Zorv Lliga Femenina' },
  matchdays: 'Jornades',
  played: (played: number, total: number) => `${played} de ${total} jugats`,
  home: 'Local',
  away: 'Visitant',
  date: 'Data',
  time: 'Hora',
  dateHint: 'dd/mm/aaaa',
  timeHint: 'hh:mm',
  // Used as the `aria-label` of a score box, where elements such as `<bdi>` cannot stand, so it
  // takes and returns plain text.
  scoreOf: (team: string) => `Gols de ${team}`,
  clear: 'Buida el resultat',
  clearHint: 'Deixa els dos gols en blanc si el partit no s’ha jugat o s’ha ajornat.',
  save: 'Desa',
  // Only 1 takes the singular; a save that changed nothing has its own text, `unchanged`.
  saved: (n: number) => (n === 1 ? 'Desat: 1 partit canviat.' : `Desat: ${n} partits canviats.`),
  unchanged: 'No hi havia res a canviar.',
  invalid: 'No s’ha desat res: corregeix els camps marcats.',
  // The time arrives already formatted and is set in untouched, so time zone and layout are the
  // caller's business.
  conflictBy: (who: string, time: string) =>
    `No s’ha desat: ${who} ha canviat aquesta lliga a les ${time}. Aquests són els valors d’ara; torna a entrar els teus canvis.`,
  conflictFile:
    'No s’ha desat: una edició del fitxer ha canviat aquesta lliga. Aquests són els valors d’ara; torna a entrar els teus canvis.',
  failed: 'No s’ha pogut desar. El fitxer de la temporada no ha canviat.',
  unreadable: 'El fitxer de la temporada no es pot llegir ara mateix; es publiquen els últims canals bons.',
  problem: {
    'score-both': 'Cal posar els dos gols, o cap.',
    'score-number': 'Ha de ser un nombre enter a partir de 0.',
    date: 'Ha de ser una data dd/mm/aaaa que existeixi.',
    time: 'Ha de ser una hora hh:mm.',
    other: 'Aquest canvi no passa les comprovacions de la temporada.',
  },
  standings: 'Classificació',
  standingsNote: 'Com la veuran els telèfons.',
  pos: 'Pos.',
  team: 'Equip',
  pts: 'Pts',
  pj: 'PJ',
  pg: 'PG',
  pe: 'PE',
  pp: 'PP',
  back: 'Torna',
  notFound: 'Aquesta pàgina no existeix.',
  forbidden: 'Aquesta petició no s’ha acceptat.',
};

/**
 * Typed as `typeof CA`, so a key missing here, or one that Catalan lacks, stops the build instead
 * of leaving a blank on a Spanish page.
 */
const ES: typeof CA = {
  title: 'Mesa de resultados',
  signInTitle: 'Entrada',
  name: 'Nombre',
  password: 'Contraseña',
  signIn: 'Entrar',
  signOut: 'Salir',
  signInFailed: 'El nombre o la contraseña no son correctos.',
  throttled: (minutes: number) =>
    `Demasiados intentos fallidos. Vuelve a probar dentro de ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
  sessionEnded: 'La sesión ha terminado. Vuelve a entrar.',
  signedInAs: (name: string) => `Has entrado como ${name}`,
  leagues: 'Ligas',
  league: { ZorvLliga: 'Zorv Lliga', FEMLliga: 'Zorv Lliga Femenina' },
  matchdays: 'Jornadas',
  played: (played: number, total: number) => `${played} de ${total} jugados`,
  home: 'Local',
  away: 'Visitante',
  date: 'Fecha',
  time: 'Hora',
  dateHint: 'dd/mm/aaaa',
  timeHint: 'hh:mm',
  scoreOf: (team: string) => `Goles de ${team}`,
  clear: 'Vaciar el resultado',
  clearHint: 'Deja los dos goles en blanco si el partido no se ha jugado o se ha aplazado.',
  save: 'Guardar',
  saved: (n: number) => (n === 1 ? 'Guardado: 1 partido cambiado.' : `Guardado: ${n} partidos cambiados.`),
  unchanged: 'No había nada que cambiar.',
  invalid: 'No se ha guardado nada: corrige los campos marcados.',
  // Both arguments are strings, so swapping them would compile: the order, who and then time, has
  // to match the Catalan one.
  conflictBy: (who: string, time: string) =>
    `No se ha guardado: ${who} ha cambiado esta liga a las ${time}. Estos son los valores actuales; vuelve a entrar tus cambios.`,
  conflictFile:
    'No se ha guardado: una edición del fichero ha cambiado esta liga. Estos son los valores actuales; vuelve a entrar tus cambios.',
  failed: 'No se ha podido guardar. El fichero de la temporada no ha cambiado.',
  unreadable: 'El fichero de la temporada no se puede leer ahora mismo; se publican los últimos canales buenos.',
  problem: {
    'score-both': 'Hay que poner los dos goles, o ninguno.',
    'score-number': 'Tiene que ser un número entero a partir de 0.',
    date: 'Tiene que ser una fecha dd/mm/aaaa que exista.',
    time: 'Tiene que ser una hora hh:mm.',
    other: 'Este cambio no pasa las comprobaciones de la temporada.',
  },
  standings: 'Clasificación',
  standingsNote: 'Como la verán los teléfonos.',
  pos: 'Pos.',
  team: 'Equipo',
  pts: 'Pts',
  pj: 'PJ',
  pg: 'PG',
  pe: 'PE',
  pp: 'PP',
  back: 'Volver',
  notFound: 'Esta página no existe.',
  forbidden: 'Esta petición no se ha aceptado.',
};

/**
 * Derived from the Catalan object, so a new text is added there first and the compiler then asks
 * for the Spanish one.
 */
export type Texts = typeof CA;

/**
 * A language added to `Lang` needs an entry here before this compiles.
 */
export const TEXTS: Readonly<Record<Lang, Texts>> = { ca: CA, es: ES };

/** The first of Catalan or Spanish in the browser's order of preference. */
export function chooseLang(acceptLanguage: string | undefined): Lang {
  // A missing header becomes one empty entry, which the filter drops, so the answer falls through
  // to Spanish.
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      // `ca-ES;q=0.9` splits into the tag `ca-ES` and one parameter, `q=0.9`.
      const [tag = '', ...params] = part.trim().split(';');
      // Takes the first parameter that reads as a weight and skips the rest; the match is
      // case-sensitive, so `Q=0.5` is ignored.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // The region is cut off, so `ca-ES` and `ca` count alike. Without a weight the entry gets 1,
      // the standard's default. A malformed weight such as `1.2.3` becomes NaN, which fails `q >
      // 0` below and drops the entry, as does a weight of 0.
      return { base: tag.trim().toLowerCase().split('-')[0] ?? '', q: q === undefined ? 1 : Number(q), order };
    })
    .filter((entry) => entry.q > 0 && (entry.base === 'ca' || entry.base === 'es'))
    .sort((a, b) => b.q - a.q || a.order - b.order);
  // For `fr, es;q=0.8, ca-ES;q=0.9`, French is filtered out and Catalan's 0.9 beats 0.8, giving
  // `ca`. With equal weights the one listed first wins.
  return ranked[0]?.base === 'ca' ? 'ca' : 'es';
}
