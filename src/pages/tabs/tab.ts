import type { IconName } from '../icons';

export type Tab = 'resultats' | 'calendari' | 'classificacio';

export interface TabInfo {
  readonly tab: Tab;
  readonly titleKey: string;
  readonly icon: IconName;
}

/** The shell's three tabs, in order: results (shown first), fixtures, standings. */
export const TABS: readonly TabInfo[] = [
  { tab: 'resultats', titleKey: 'resultats-tab', icon: 'home' },
  { tab: 'calendari', titleKey: 'calendari-tab', icon: 'person' },
  { tab: 'classificacio', titleKey: 'classificacio-tab', icon: 'compass' },
];
