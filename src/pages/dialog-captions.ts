/**
 * The dialogs' confirm captions, the same in every language and written exactly so: the matchday
 * picker says "Ok" and the league switch "OK". They differ on purpose; keep them as they are, and
 * keep any style from changing their case (see `.app-dialog .alert-button` in global.scss).
 */
export const PICKER_OK = 'Ok';
export const LEAGUE_SWITCH_OK = 'OK';
