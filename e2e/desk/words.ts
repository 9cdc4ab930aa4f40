// What a member of staff reads and taps on the desk, in both of its languages.
export type DeskLocale = 'ca-ES' | 'es-ES';

/**
 * The test files loop over this list to declare their tests once per language. The type rejects a
 * wrong entry but does not notice a missing one, so a language added to DeskLocale must be added
 * here too, or its tests will not run.
 */
export const LOCALES: readonly DeskLocale[] = ['ca-ES', 'es-ES'];

/**
 * The steps find buttons, fields and headings by these texts, so each has to agree with what the
 * desk displays. Every member is required: a text given in one language and forgotten in the other
 * does not compile. Functions stand for texts with a name or a number in them.
 */
export interface Words {
  /**
   * fillSignIn() does not use these sign-in words but spells out both languages in its own
   * patterns, so a change of wording has to be made there too.
   */
  readonly name: string;
  readonly password: string;
  readonly signIn: string;
  /**
   * Looked up as an exact name, since a role's name otherwise matches any part of a longer one.
   * openMatchday() has its own pattern for this button in both languages.
   */
  readonly save: string;
  readonly date: string;
  readonly time: string;
  readonly clear: string;
  /**
   * Each team has its own goals field, so the label carries the team's name; enterScore() looks
   * for it inside the match's card.
   */
  readonly goalsOf: (team: string) => string;
  readonly signedInAs: (name: string) => string;
  /**
   * The beginning of a sentence that goes on with the time, which is why tests look for it within
   * the status and not as the whole text.
   */
  readonly savedAt: string;
  /**
   * Tests count the rows that contain this text, so it must not turn up in a row that was not
   * saved.
   */
  readonly savedRow: string;
  readonly noResult: string;
  readonly invalid: (fields: number) => string;
  readonly changeKickOff: string;
  readonly keepTheirs: string;
  readonly noSuchTime: string;
  readonly twice: string;
  readonly twiceSecond: string;
  readonly repeated: string;
  readonly conflictOne: string;
  readonly now: string;
  readonly changedBy: (who: string) => string;
  readonly changedByFile: string;
  readonly stale: string;
  readonly sessionEndedKept: string;
  readonly signedInAgain: string;
  readonly confirmOne: string;
  readonly confirmYes: string;
  readonly confirmNo: string;
  readonly notSavedYet: string;
  readonly notSavedTitle: string;
  /**
   * Also looked for as part of the alert: it opens by referring to something named before it.
   */
  readonly mendTheFile: string;
  /**
   * One test builds a pattern from this text and escapes its first full stop alone, so a second
   * one would match any character.
   */
  readonly notANumber: string;
  readonly bothOrNone: string;
  readonly yearRange: string;
  readonly matchdays: string;
  readonly help: string;
  readonly guideLink: string;
  readonly guideTitle: string;
  /** The links to a league's sanctions and to its teams, in the list of leagues. */
  readonly sanctionsOf: (league: string) => string;
  readonly teamsOf: (league: string) => string;
  readonly pointsOff: string;
  readonly reason: string;
  readonly addSanction: string;
  readonly notSanction: string;
  /** A team's withdraw button, as a screen reader names it: the name, hidden from sight, stands apart. */
  readonly withdraw: (team: string) => string;
}

/**
 * Keyed by the locale given to the browser, so one value picks both the desk's language and the
 * words expected. Curly apostrophes, accents and closing full stops count, as several checks
 * compare the whole text.
 */
export const WORDS: Readonly<Record<DeskLocale, Words>> = {
  'ca-ES': {
    name: 'Nom',
    password: 'Contrasenya',
    signIn: 'Entra',
    save: 'Desa',
    date: 'Data',
    time: 'Hora',
    clear: 'Buida el resultat',
    goalsOf: (team) => `Gols de ${team}`,
    signedInAs: (name) => `Has entrat com a ${name}`,
    savedAt: 'Desat a les',
    savedRow: '✓ Desat',
    noResult: 'sense resultat',
    // One field takes the singular, which gives no number; 4 gives "corregeix els 4 camps
    // marcats".
    invalid: (n) =>
      n === 1 ? 'No s’ha desat res: corregeix el camp marcat.' : `No s’ha desat res: corregeix els ${n} camps marcats.`,
    changeKickOff: 'Canvia dates i hores',
    keepTheirs: 'Deixa el que hi ha ara',
    noSuchTime: 'Aquesta hora no existeix aquell dia',
    twice: 'passen dues vegades',
    twiceSecond: 'Les segones (horari d’hivern, UTC+01:00)',
    repeated: 'Ja estava desat',
    conflictOne: 'No s’ha desat res: un partit ha canviat des que vas obrir la pàgina.',
    now: 'Ara:',
    // Ends just before the time of the change, so it is a fragment and not the whole message.
    changedBy: (who) => `ho ha canviat ${who} a les`,
    changedByFile: 'ho ha canviat una edició del fitxer',
    stale: 'Aquesta pàgina era d’una entrada anterior i no s’ha desat res.',
    sessionEndedKept: 'La sessió ha acabat i no s’ha desat res.',
    signedInAgain: 'Has tornat a entrar. Els teus canvis encara no s’han desat: revisa’ls i desa.',
    confirmOne: 'Vols buidar aquest resultat?',
    confirmYes: 'Sí, buida’l',
    confirmNo: 'No, torna al formulari',
    notSavedYet: 'Encara no s’ha desat res.',
    notSavedTitle: 'No s’ha desat',
    mendTheFile: 'Corregeix-lo, o avisa qui l’ha editat perquè ho faci, i torna a desar: el que has escrit és aquí.',
    notANumber: 'Ha de ser un nombre de 0 a 999.',
    bothOrNone: 'Cal posar els dos gols, o cap.',
    yearRange: 'L’any ha de ser entre 1900 i 2100.',
    matchdays: 'Jornades',
    help: 'Ajuda',
    guideLink: 'Obre la guia de l’oficina',
    guideTitle: 'Guia de l’oficina',
    sanctionsOf: (league) => `Sancions · ${league}`,
    teamsOf: (league) => `Equips · ${league}`,
    pointsOff: 'Punts que es treuen',
    reason: 'Motiu',
    addSanction: 'Afegeix la sanció',
    notSanction: 'Ha de ser un nombre de punts de 1 a 999.',
    // The dots are the single ellipsis character, set off by a space; three separate dots would
    // not match.
    withdraw: (team) => `Retira ${team} …`,
  },
  'es-ES': {
    name: 'Nombre',
    password: 'Contraseña',
    signIn: 'Entrar',
    save: 'Guardar',
    date: 'Fecha',
    time: 'Hora',
    clear: 'Vaciar el resultado',
    goalsOf: (team) => `Goles de ${team}`,
    signedInAs: (name) => `Has entrado como ${name}`,
    savedAt: 'Guardado a las',
    savedRow: '✓ Guardado',
    noResult: 'sin resultado',
    // Splits the same way as the Catalan one: 1 gives the sentence without a number, and 4 gives
    // "corrige los 4 campos marcados".
    invalid: (n) =>
      n === 1
        ? 'No se ha guardado nada: corrige el campo marcado.'
        : `No se ha guardado nada: corrige los ${n} campos marcados.`,
    changeKickOff: 'Cambiar fechas y horas',
    keepTheirs: 'Dejar lo que hay ahora',
    noSuchTime: 'Esta hora no existe ese día',
    twice: 'pasan dos veces',
    twiceSecond: 'Las segundas (horario de invierno, UTC+01:00)',
    repeated: 'Ya estaba guardado',
    conflictOne: 'No se ha guardado nada: un partido ha cambiado desde que abriste la página.',
    now: 'Ahora:',
    changedBy: (who) => `lo ha cambiado ${who} a las`,
    changedByFile: 'lo ha cambiado una edición del fichero',
    stale: 'Esta página era de una entrada anterior y no se ha guardado nada.',
    sessionEndedKept: 'La sesión ha terminado y no se ha guardado nada.',
    signedInAgain: 'Has vuelto a entrar. Tus cambios aún no se han guardado: revísalos y guarda.',
    confirmOne: '¿Quieres vaciar este resultado?',
    confirmYes: 'Sí, vacíalo',
    confirmNo: 'No, vuelve al formulario',
    notSavedYet: 'Aún no se ha guardado nada.',
    notSavedTitle: 'No se ha guardado',
    mendTheFile:
      'Corrígelo, o avisa a quien lo ha editado para que lo haga, y vuelve a guardar: lo que has escrito está aquí.',
    notANumber: 'Tiene que ser un número de 0 a 999.',
    bothOrNone: 'Hay que poner los dos goles, o ninguno.',
    yearRange: 'El año tiene que estar entre 1900 y 2100.',
    matchdays: 'Jornadas',
    help: 'Ayuda',
    guideLink: 'Abre la guía de la oficina',
    guideTitle: 'Guía de la oficina',
    sanctionsOf: (league) => `Sanciones · ${league}`,
    teamsOf: (league) => `Equipos · ${league}`,
    pointsOff: 'Puntos que se quitan',
    reason: 'Motivo',
    addSanction: 'Añadir la sanción',
    notSanction: 'Tiene que ser un número de puntos de 1 a 999.',
    withdraw: (team) => `Retirar ${team} …`,
  },
};
