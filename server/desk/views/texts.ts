// The desk's words in Catalan and Spanish, chosen from the browser's
// Accept-Language; Spanish when it asks for neither, as the app does.
import { FormFault } from './form-fields';
import { DeskFieldCode, FailReason } from '../store/season-store';
import { LockLoss } from '../store/kept-lock';
import { Markup, bdi, html } from './html';

/**
 * The value also goes into the lang attribute that page() writes on the html element, so it has to
 * stay a valid language tag. A third member makes the compiler ask for its table in TEXTS, but not
 * for a change in chooseLang, whose filter and last line name the two tags by hand.
 */
export type Lang = 'ca' | 'es';

/**
 * The model for both tables: Texts is this object's type, so a key added here must be added to ES
 * before the program compiles. The entries are not const, so a plain text has type string and the
 * other language may word it freely. The nested tables with satisfies must cover every code of
 * their union: a new FailReason or FormFault without words here is a compile error, not a blank
 * banner.
 */
const CA = {
  title: 'Taula de resultats',
  signInTitle: 'Entrada',
  name: 'Nom',
  password: 'Contrasenya',
  signIn: 'Entra',
  signOut: 'Surt',
  help: 'Ajuda',
  signInFailed: 'El nom o la contrasenya no són correctes.',
  noAccounts:
    'Encara no hi ha cap compte per entrar a la taula. Qui porta el servidor n’ha de crear un amb npm run desk -- add NOM --data CARPETA.',
  // Needs a whole number of minutes worked out by the caller, as nothing is rounded here. 1 gives
  // "1 minut"; any other number takes the plural.
  throttled: (minutes: number) =>
    `Massa intents fallits. Torna-ho a provar d’aquí a ${minutes} ${minutes === 1 ? 'minut' : 'minuts'}.`,
  busy: 'Ara mateix hi ha massa entrades alhora. Torna-ho a provar d’aquí a un moment.',
  signInExpired: 'La pàgina d’entrada havia caducat. Torna a escriure la contrasenya.',
  sessionEnded: 'La sessió ha acabat. Torna a entrar.',
  sessionEndedKept:
    'La sessió ha acabat i no s’ha desat res. Torna a entrar: els teus canvis es guarden i els podràs desar després.',
  signedInAgain: 'Has tornat a entrar. Els teus canvis encara no s’han desat: revisa’ls i desa.',
  // Markup rather than a string, because the user name is isolated with bdi: a name in a
  // right-to-left script then can't reorder the words around it. The entries below that carry a
  // person's, a team's or a matchday's name into running text do the same.
  signedInAs: (name: string): Markup => html`Has entrat com a ${bdi(name)}`,
  leagues: 'Lligues',
  league: { ZorvLliga: 'Zorv Lliga', FEMLliga: 'Zorv Lliga Femenina' },
  matchdays: 'Jornades',
  noMatchdays: 'Aquesta lliga encara no té jornades: s’afegeixen al fitxer de la temporada.',
  // seasonList passes the matches that have a score and then all of the day's matches, so the
  // order of the arguments matters: 3 and 8 give "3 de 8 jugats". A postponed match without a
  // score stays in the total only.
  played: (played: number, total: number) => `${played} de ${total} jugats`,
  // The arrow stands outside bdi, so the direction of the name can't move it to the other side,
  // and the no-break space keeps it from being left alone at the end of a line. pager calls this
  // only when there is an earlier matchday.
  previousDay: (name: string): Markup => html`‹&nbsp;${bdi(name)}`,
  // The mirror of previousDay, with the arrow last. On the season's last matchday pager finds no
  // next one and leaves the link out.
  nextDay: (name: string): Markup => html`${bdi(name)}&nbsp;›`,
  // Has no noun of its own because seasonList shows it right after the "Jornades" heading, in the
  // same summary line.
  seasonDays: (n: number) => `${n} a la temporada`,
  changeKickOff: 'Canvia dates i hores',
  backToResults: 'Només resultats',
  keepTheirs: 'Deixa el que hi ha ara',
  // Takes the match as Markup, already put together with both names isolated, as matchName does.
  // The second sentence matters: keeping the present values only changes the form, and the person
  // still has to save.
  kept: (match: Markup): Markup => html`A ${match} s’hi ha deixat el que hi ha ara. Encara no s’ha desat res.`,
  // The legend over the two radio buttons of twiceQuestion, so it ends in the question they
  // answer. It gets the date in the day-first form of fileDate: "02:30" and "25/10/2026" give "Les
  // 02:30 del 25/10/2026 passen dues vegades".
  twice: (time: string, date: string) =>
    `Les ${time} del ${date} passen dues vegades: aquella nit els rellotges s’endarrereixen una hora. Quines són?`,
  // The offset is put straight after "UTC", so it has to bring its own sign, as in "+02:00". When
  // clocks go back, the first pass through the hour is still on summer time. twiceQuestion
  // therefore relies on the order of the offsets pair: swapped, each label would stand beside the
  // other one's radio value.
  twiceFirst: (offset: string) => `Les primeres (horari d’estiu, UTC${offset})`,
  // The same clock time an hour later, after the change, so its offset is one hour smaller: 02:30
  // at +02:00 comes first, then 02:30 at +01:00.
  twiceSecond: (offset: string) => `Les segones (horari d’hivern, UTC${offset})`,
  date: 'Data',
  time: 'Hora',
  // Stays a plain string, unlike the other texts with a team's name, because matchFields puts it
  // in an aria-label, and an attribute can't hold a bdi element.
  scoreOf: (team: string) => `Gols de ${team}`,
  clear: 'Buida el resultat',
  clearHint: 'Deixa els dos gols en blanc si el partit no s’ha jugat o s’ha ajornat.',
  save: 'Desa',
  // Ends in a colon because the matches follow as the banner's items. Without items the sentence
  // would be left hanging.
  saved: (time: string) => `Desat a les ${time}:`,
  savedRow: 'Desat',
  noResult: 'sense resultat',
  unchanged: 'No hi havia res a canviar.',
  // Counts fields, not matches: a row with a wrong score and a wrong date adds two. It is meant
  // for 1 or more, as 0 would read "els 0 camps marcats".
  invalid: (n: number) =>
    n === 1 ? 'No s’ha desat res: corregeix el camp marcat.' : `No s’ha desat res: corregeix els ${n} camps marcats.`,
  // Counts matches, one for each row in conflict. The promise that the present values are
  // alongside is kept by conflictNote, which draws them inside each such row, so the two have to
  // change together.
  conflict: (n: number) =>
    n === 1
      ? 'No s’ha desat res: un partit ha canviat des que vas obrir la pàgina. Al costat hi ha el que hi ha ara; revisa-ho i torna a desar.'
      : `No s’ha desat res: ${n} partits han canviat des que vas obrir la pàgina. Al costat de cada un hi ha el que hi ha ara; revisa-ho i torna a desar.`,
  now: 'Ara:',
  // Lower case and without a full stop, because conflictNote puts it in brackets after the present
  // score, date and time. changedByText picks this one when a person made the change, that is,
  // when the record has no change kind; the two entries below cover the file and the new season.
  changedBy: (who: string, time: string): Markup => html`ho ha canviat ${bdi(who)} a les ${time}`,
  changedByFile: 'ho ha canviat una edició del fitxer',
  // Names no person, only the command and the time, since changedByText uses it for a record that
  // has its change field set.
  changedBySeason: (time: string) => `ho ha canviat la temporada nova, escrita amb npm run season a les ${time}`,
  // matchdayPage adds one of these to the banner's items for each row whose match has left the
  // matchday. The typed part comes from scoreText, so it is either a score such as "2 - 1" or the
  // noResult text, and both have to read well after "hi havies posat".
  gone: (match: Markup, typed: string): Markup =>
    html`${match} ja no és en aquesta jornada (hi havies posat ${typed}).`,
  stale: 'Aquesta pàgina era d’una entrada anterior i no s’ha desat res. Revisa els canvis i desa.',
  notSavedYet: 'Encara no s’ha desat res.',
  // Gives the time of the earlier save, not of this attempt, and like saved it leads into a list
  // with its colon.
  repeated: (time: string) => `Ja estava desat (a les ${time}); no calia tornar-ho a desar:`,
  // A fragment to be joined to other text, hence the small letter and no full stop.
  savedBy: (who: string, time: string): Markup => html`desat per ${bdi(who)} a les ${time}`,
  inNewSeason: (time: string) => `ja hi era a la temporada nova, escrita amb npm run season a les ${time}`,
  failed: {
    'disk-full':
      'No s’ha desat res: el disc del servidor és ple i el fitxer de la temporada no ha canviat. Avisa qui porta el servidor perquè alliberi espai i torna a desar; el que has escrit és aquí.',
    'read-only':
      'No s’ha desat res: el servidor no pot escriure a la carpeta de les temporades (és només de lectura) i el fitxer no ha canviat. Avisa qui porta el servidor perquè la faci escrivible i torna a desar; el que has escrit és aquí.',
    missing:
      'No s’ha desat res: el fitxer de la temporada ja no hi és. Avisa qui porta el servidor perquè el torni a posar i torna a desar; el que has escrit és aquí.',
    'changed-by-hand':
      'No s’ha desat res: el fitxer de la temporada s’ha editat a mà i ara té un error. Corregeix-lo, o avisa qui l’ha editat perquè ho faci, i torna a desar: el que has escrit és aquí.',
    unreadable:
      'No s’ha desat res: el fitxer de la temporada no es pot llegir. Avisa qui porta el servidor i torna a desar; el que has escrit és aquí.',
    other:
      'No s’ha pogut desar i el fitxer de la temporada no ha canviat. Torna a desar d’aquí a un moment; si torna a passar, avisa qui porta el servidor.',
  } satisfies Record<FailReason, string>,
  notWriter: {
    taken:
      'No s’ha desat res: un altre servidor escriu ara la carpeta de les temporades, i només n’hi pot haver un. El fitxer no ha canviat i el que has escrit és aquí. Avisa qui porta el servidor perquè n’aturi un dels dos; després torna a desar.',
    unusable:
      'No s’ha desat res: la carpeta de les temporades ha canviat o ha desaparegut, i la taula encara no hi pot escriure. El fitxer no ha canviat i el que has escrit és aquí. Torna a desar d’aquí a un moment; si torna a passar, avisa qui porta el servidor.',
  } satisfies Record<LockLoss['kind'], string>,
  unreadable: {
    'disk-full': 'El disc del servidor és ple. Avisa qui porta el servidor.',
    'read-only': 'El servidor no pot llegir la carpeta de les temporades. Avisa qui porta el servidor.',
    missing:
      'Aquesta lliga encara no té fitxer de temporada, i els telèfons no en veuen res. Qui porta el servidor l’ha de fer amb npm run season, sortejant el calendari o important-lo del full de càlcul.',
    'changed-by-hand':
      'El fitxer de la temporada s’ha editat a mà i ara té un error: es publiquen els últims canals bons. Corregeix-lo, o avisa qui l’ha editat perquè ho faci.',
    unreadable:
      'El fitxer de la temporada no es pot llegir ara mateix; es publiquen els últims canals bons. Avisa qui porta el servidor.',
    other: 'El fitxer de la temporada no es pot llegir ara mateix. Torna-ho a provar d’aquí a un moment.',
  } satisfies Record<FailReason, string>,
  problem: {
    'score-missing': 'Cal posar els dos gols, o cap.',
    'not-count': 'Ha de ser un nombre de 0 a 999.',
    'not-date': 'Escriu la data com dd/mm/aaaa, per exemple 05/04/2026.',
    'no-such-day': 'Aquest dia no existeix.',
    'year-out-of-range': 'L’any ha de ser entre 1900 i 2100.',
    'not-time': 'Escriu l’hora com hh:mm, per exemple 17:30.',
    'no-such-time':
      'Aquesta hora no existeix aquell dia a l’hora de l’oficina: els rellotges s’avancen una hora. Tria’n una altra.',
    twice: 'Aquesta hora passa dues vegades aquell dia: digues quina.',
    'forfeit-score':
      'Una incompareixença queda 3-0 per a l’equip que s’ha presentat: deixa els gols en blanc o posa aquest resultat.',
    'after-withdrawal': 'Un dels equips s’havia retirat abans d’aquesta data: el partit no pot tenir resultat.',
  } satisfies Record<DeskFieldCode, string>,
  // confirmClearPage uses it both as the page's title and as its heading, with the number of rows
  // that clear a result, not of all rows sent. 1 gives "Vols buidar aquest resultat?" and 3 gives
  // "Vols buidar aquests 3 resultats?".
  confirmTitle: (n: number) => (n === 1 ? 'Vols buidar aquest resultat?' : `Vols buidar aquests ${n} resultats?`),
  confirmNote: 'El partit quedarà com a no jugat i els telèfons ja no en veuran el resultat.',
  // The return type has to be written out. Both branches are fixed texts, so TypeScript would
  // infer a union of these two Catalan strings, and the Spanish ones would not fit it.
  // confirmTitle needs no such note, because its template with a number already widens the result
  // to string.
  confirmYes: (n: number): string => (n === 1 ? 'Sí, buida’l' : 'Sí, buida’ls'),
  confirmNo: 'No, torna al formulari',
  standings: 'Classificació',
  standingsNote: 'Com la veuran els telèfons.',
  pos: 'Pos.',
  team: 'Equip',
  pts: 'Pts',
  pj: 'PJ',
  pg: 'PG',
  pe: 'PE',
  pp: 'PP',
  back: 'Torna a l’inici',
  notFoundTitle: 'Pàgina no trobada',
  notFound: 'Aquesta pàgina no existeix.',
  dayGoneTitle: 'Aquesta jornada ja no hi és',
  dayGone: {
    // matchdayGonePage chooses among these three: season when a record says who wrote the file,
    // changed when a form had been sent, none when the page was merely asked for. It joins the
    // choice to dayGoneTyped or dayGoneNext inside a plain template string, so each has to be a
    // whole sentence and a string, not Markup.
    season: (time: string) => `La temporada nova, escrita amb npm run season a les ${time}, no té aquesta jornada.`,
    changed: 'El fitxer de la temporada ha canviat i ja no té aquesta jornada.',
    none: 'La temporada no té aquesta jornada.',
  },
  dayGoneTyped: 'No s’ha desat res del que havies escrit: obre la lliga i torna-ho a escriure a la jornada que toqui.',
  dayGoneNext: 'Obre la lliga per veure’n les jornades d’ara.',
  // Listed only for rows whose typed values differ from those the form was opened with. The typed
  // part is the score, followed by the date and time when either of them was changed.
  typedThere: (match: Markup, typed: string): Markup => html`${match}: hi havies posat ${typed}`,
  toLeague: 'Obre la lliga',
  wrongHostTitle: 'Aquesta no és l’adreça de la taula',
  wrongHost:
    'La taula de resultats no respon a aquest nom. Obre-la amb l’adreça de sota i desa-la a les adreces d’interès.',
  forbiddenTitle: 'Petició refusada',
  forbidden: 'Aquesta petició no s’ha acceptat.',
  badFormTitle: 'Formulari incomplet',
  failedTitle: 'No s’ha desat',
  unreadableTitle: 'Temporada no disponible',
  badForm: {
    'no-rows': 'El formulari no porta cap partit.',
    'no-version': 'Un partit del formulari no porta de quina versió ve.',
    'no-field': 'A un partit del formulari li falta un camp.',
  } satisfies Record<FormFault, string>,
  badFormNote: 'No s’ha desat res. Torna a obrir la jornada i desa des d’allà.',
  toMatchday: 'Obre la jornada',
};

/**
 * Typed as CA, so a missing key, an extra one or a function with another result fails to compile.
 * That is also why the nested tables carry no satisfies and the functions no return types: both
 * come from CA. The compiler can't see whether the words agree, so a change of meaning in one
 * table has to be made by hand in the other.
 */
const ES: typeof CA = {
  title: 'Mesa de resultados',
  signInTitle: 'Entrada',
  name: 'Nombre',
  password: 'Contraseña',
  signIn: 'Entrar',
  signOut: 'Salir',
  help: 'Ayuda',
  signInFailed: 'El nombre o la contraseña no son correctos.',
  noAccounts:
    'Aún no hay ninguna cuenta para entrar en la mesa. Quien lleva el servidor tiene que crear una con npm run desk -- add NOMBRE --data CARPETA.',
  throttled: (minutes: number) =>
    `Demasiados intentos fallidos. Vuelve a probar dentro de ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
  busy: 'Ahora mismo hay demasiadas entradas a la vez. Vuelve a probar dentro de un momento.',
  signInExpired: 'La página de entrada había caducado. Vuelve a escribir la contraseña.',
  sessionEnded: 'La sesión ha terminado. Vuelve a entrar.',
  sessionEndedKept:
    'La sesión ha terminado y no se ha guardado nada. Vuelve a entrar: tus cambios se conservan y podrás guardarlos después.',
  signedInAgain: 'Has vuelto a entrar. Tus cambios aún no se han guardado: revísalos y guarda.',
  signedInAs: (name: string) => html`Has entrado como ${bdi(name)}`,
  leagues: 'Ligas',
  league: { ZorvLliga: 'Zorv Lliga', FEMLliga: 'Zorv Lliga Femenina' },
  matchdays: 'Jornadas',
  noMatchdays: 'Esta liga aún no tiene jornadas: se añaden en el fichero de la temporada.',
  played: (played: number, total: number) => `${played} de ${total} jugados`,
  previousDay: (name: string) => html`‹&nbsp;${bdi(name)}`,
  nextDay: (name: string) => html`${bdi(name)}&nbsp;›`,
  seasonDays: (n: number) => `${n} en la temporada`,
  changeKickOff: 'Cambiar fechas y horas',
  backToResults: 'Solo resultados',
  keepTheirs: 'Dejar lo que hay ahora',
  kept: (match: Markup) => html`En ${match} se ha dejado lo que hay ahora. Aún no se ha guardado nada.`,
  // The opening question mark stands before the last sentence only, as the first one is a
  // statement.
  twice: (time: string, date: string) =>
    `Las ${time} del ${date} pasan dos veces: esa noche los relojes se retrasan una hora. ¿Cuáles son?`,
  twiceFirst: (offset: string) => `Las primeras (horario de verano, UTC${offset})`,
  twiceSecond: (offset: string) => `Las segundas (horario de invierno, UTC${offset})`,
  date: 'Fecha',
  time: 'Hora',
  scoreOf: (team: string) => `Goles de ${team}`,
  clear: 'Vaciar el resultado',
  clearHint: 'Deja los dos goles en blanco si el partido no se ha jugado o se ha aplazado.',
  save: 'Guardar',
  saved: (time: string) => `Guardado a las ${time}:`,
  savedRow: 'Guardado',
  noResult: 'sin resultado',
  unchanged: 'No había nada que cambiar.',
  // The singular and plural split at 1, as in CA: 1 gives "el campo marcado" and 2 gives "los 2
  // campos marcados".
  invalid: (n: number) =>
    n === 1
      ? 'No se ha guardado nada: corrige el campo marcado.'
      : `No se ha guardado nada: corrige los ${n} campos marcados.`,
  conflict: (n: number) =>
    n === 1
      ? 'No se ha guardado nada: un partido ha cambiado desde que abriste la página. Al lado está lo que hay ahora; revísalo y vuelve a guardar.'
      : `No se ha guardado nada: ${n} partidos han cambiado desde que abriste la página. Al lado de cada uno está lo que hay ahora; revísalo y vuelve a guardar.`,
  now: 'Ahora:',
  changedBy: (who: string, time: string) => html`lo ha cambiado ${bdi(who)} a las ${time}`,
  changedByFile: 'lo ha cambiado una edición del fichero',
  changedBySeason: (time: string) => `lo ha cambiado la temporada nueva, escrita con npm run season a las ${time}`,
  // The sentence goes on after the name, so the match has to arrive with its names isolated, or a
  // right-to-left one could disturb the words and the bracket that follow.
  gone: (match: Markup, typed: string) => html`${match} ya no está en esta jornada (habías puesto ${typed}).`,
  stale: 'Esta página era de una entrada anterior y no se ha guardado nada. Revisa los cambios y guarda.',
  notSavedYet: 'Aún no se ha guardado nada.',
  repeated: (time: string) => `Ya estaba guardado (a las ${time}); no hacía falta volver a guardarlo:`,
  savedBy: (who: string, time: string) => html`guardado por ${bdi(who)} a las ${time}`,
  inNewSeason: (time: string) => `ya estaba en la temporada nueva, escrita con npm run season a las ${time}`,
  failed: {
    'disk-full':
      'No se ha guardado nada: el disco del servidor está lleno y el fichero de la temporada no ha cambiado. Avisa a quien lleva el servidor para que libere espacio y vuelve a guardar; lo que has escrito está aquí.',
    'read-only':
      'No se ha guardado nada: el servidor no puede escribir en la carpeta de las temporadas (es de solo lectura) y el fichero no ha cambiado. Avisa a quien lleva el servidor para que la haga escribible y vuelve a guardar; lo que has escrito está aquí.',
    missing:
      'No se ha guardado nada: el fichero de la temporada ya no está. Avisa a quien lleva el servidor para que lo vuelva a poner y vuelve a guardar; lo que has escrito está aquí.',
    'changed-by-hand':
      'No se ha guardado nada: el fichero de la temporada se ha editado a mano y ahora tiene un error. Corrígelo, o avisa a quien lo ha editado para que lo haga, y vuelve a guardar: lo que has escrito está aquí.',
    unreadable:
      'No se ha guardado nada: el fichero de la temporada no se puede leer. Avisa a quien lleva el servidor y vuelve a guardar; lo que has escrito está aquí.',
    other:
      'No se ha podido guardar y el fichero de la temporada no ha cambiado. Vuelve a guardar dentro de un momento; si vuelve a pasar, avisa a quien lleva el servidor.',
  },
  notWriter: {
    taken:
      'No se ha guardado nada: otro servidor escribe ahora en la carpeta de las temporadas, y solo puede haber uno. El fichero no ha cambiado y lo que has escrito está aquí. Avisa a quien lleva el servidor para que pare uno de los dos; después vuelve a guardar.',
    unusable:
      'No se ha guardado nada: la carpeta de las temporadas ha cambiado o ha desaparecido, y la mesa aún no puede escribir en ella. El fichero no ha cambiado y lo que has escrito está aquí. Vuelve a guardar dentro de un momento; si vuelve a pasar, avisa a quien lleva el servidor.',
  },
  unreadable: {
    'disk-full': 'El disco del servidor está lleno. Avisa a quien lleva el servidor.',
    'read-only': 'El servidor no puede leer la carpeta de las temporadas. Avisa a quien lleva el servidor.',
    missing:
      'Esta liga aún no tiene fichero de temporada, y los teléfonos no ven nada de ella. Quien lleva el servidor tiene que hacerlo con npm run season, sorteando el calendario o importándolo de la hoja de cálculo.',
    'changed-by-hand':
      'El fichero de la temporada se ha editado a mano y ahora tiene un error: se publican los últimos canales buenos. Corrígelo, o avisa a quien lo ha editado para que lo haga.',
    unreadable:
      'El fichero de la temporada no se puede leer ahora mismo; se publican los últimos canales buenos. Avisa a quien lleva el servidor.',
    other: 'El fichero de la temporada no se puede leer ahora mismo. Vuelve a probar dentro de un momento.',
  },
  problem: {
    'score-missing': 'Hay que poner los dos goles, o ninguno.',
    'not-count': 'Tiene que ser un número de 0 a 999.',
    'not-date': 'Escribe la fecha como dd/mm/aaaa, por ejemplo 05/04/2026.',
    'no-such-day': 'Este día no existe.',
    'year-out-of-range': 'El año tiene que estar entre 1900 y 2100.',
    'not-time': 'Escribe la hora como hh:mm, por ejemplo 17:30.',
    'no-such-time':
      'Esta hora no existe ese día en la hora de la oficina: los relojes se adelantan una hora. Elige otra.',
    twice: 'Esta hora pasa dos veces ese día: di cuál.',
    'forfeit-score':
      'Una incomparecencia queda 3-0 para el equipo que se ha presentado: deja los goles en blanco o pon ese resultado.',
    'after-withdrawal':
      'Uno de los equipos se había retirado antes de esta fecha: el partido no puede tener resultado.',
  },
  confirmTitle: (n: number) => (n === 1 ? '¿Quieres vaciar este resultado?' : `¿Quieres vaciar estos ${n} resultados?`),
  confirmNote: 'El partido quedará como no jugado y los teléfonos ya no verán su resultado.',
  // Two fixed texts again, but no return type is needed: the declared type of ES already expects a
  // string.
  confirmYes: (n: number) => (n === 1 ? 'Sí, vacíalo' : 'Sí, vacíalos'),
  confirmNo: 'No, vuelve al formulario',
  standings: 'Clasificación',
  standingsNote: 'Como la verán los teléfonos.',
  pos: 'Pos.',
  team: 'Equipo',
  pts: 'Pts',
  pj: 'PJ',
  pg: 'PG',
  pe: 'PE',
  pp: 'PP',
  back: 'Vuelve al inicio',
  notFoundTitle: 'Página no encontrada',
  notFound: 'Esta página no existe.',
  dayGoneTitle: 'Esta jornada ya no está',
  dayGone: {
    season: (time: string) => `La temporada nueva, escrita con npm run season a las ${time}, no tiene esta jornada.`,
    changed: 'El fichero de la temporada ha cambiado y ya no tiene esta jornada.',
    none: 'La temporada no tiene esta jornada.',
  },
  dayGoneTyped:
    'No se ha guardado nada de lo que habías escrito: abre la liga y vuelve a escribirlo en la jornada que toque.',
  dayGoneNext: 'Abre la liga para ver sus jornadas de ahora.',
  typedThere: (match: Markup, typed: string) => html`${match}: habías puesto ${typed}`,
  toLeague: 'Abre la liga',
  wrongHostTitle: 'Esta no es la dirección de la mesa',
  wrongHost:
    'La mesa de resultados no responde a este nombre. Ábrela con la dirección de abajo y guárdala en marcadores.',
  forbiddenTitle: 'Petición rechazada',
  forbidden: 'Esta petición no se ha aceptado.',
  badFormTitle: 'Formulario incompleto',
  failedTitle: 'No se ha guardado',
  unreadableTitle: 'Temporada no disponible',
  badForm: {
    'no-rows': 'El formulario no lleva ningún partido.',
    'no-version': 'Un partido del formulario no lleva de qué versión viene.',
    'no-field': 'A un partido del formulario le falta un campo.',
  },
  badFormNote: 'No se ha guardado nada. Vuelve a abrir la jornada y guarda desde allí.',
  toMatchday: 'Abre la jornada',
};

/**
 * Derived from the Catalan table rather than written apart, so the list of texts is kept in one
 * place.
 */
export type Texts = typeof CA;

/**
 * A frame holds its lang and its texts as separate fields, so both should come from the same Lang:
 * otherwise the page would declare one language and speak the other, and a screen reader would
 * pronounce it wrongly.
 */
export const TEXTS: Readonly<Record<Lang, Texts>> = { ca: CA, es: ES };

/** The first of Catalan or Spanish in the browser's order of preference. */
export function chooseLang(acceptLanguage: string | undefined): Lang {
  // A browser that sends no header gives an empty string, which splits into one empty part; that
  // part matches neither language, so the list ends up empty and the answer is Spanish.
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      // Splits a part such as "ca-ES;q=0.8" into the tag "ca-ES" and the parameters after it. The
      // trim comes first because browsers may put a space after each comma.
      const [tag = '', ...params] = part.trim().split(';');
      // Takes the first parameter that reads as a q value; others give undefined and are passed
      // over. A q that isn't made of digits and dots counts as not given. One like "1.2.3" gets
      // through but becomes NaN below, and the filter drops it, since NaN > 0 is false.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // Only the part before the first hyphen counts, in lower case, so "ca-ES" and "CA" are both
      // "ca". A tag without q weighs 1, the default in HTTP. The position is kept to settle equal
      // weights: "es,ca" gives Spanish, "ca,es" Catalan.
      return { base: tag.trim().toLowerCase().split('-')[0] ?? '', q: q === undefined ? 1 : Number(q), order };
    })
    .filter((entry) => entry.q > 0 && (entry.base === 'ca' || entry.base === 'es'))
    .sort((a, b) => b.q - a.q || a.order - b.order);
  // With "en,es;q=0.7,ca;q=0.9" English is filtered out and Catalan comes first with 0.9. An empty
  // list also ends in Spanish, as with "en", "*" or "ca;q=0", where the zero means the language is
  // not wanted.
  return ranked[0]?.base === 'ca' ? 'ca' : 'es';
}
