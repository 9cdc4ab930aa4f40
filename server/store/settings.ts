// The store's one setting, in the tables of both writers of a data folder:
// the feed server's (for its desk) and the season command's.
import { numberIn } from '../system/settings';

export const HISTORY_SETTING = {
  flag: 'desk-history',
  arg: 'N',
  env: 'LLIGA_DESK_HISTORY',
  help: 'earlier versions of each season file kept in desk-history',
  ...numberIn(1, 10_000, 50),
} as const;
