export type Tab = 'resultats' | 'calendari' | 'classificacio';

export interface TabInfo {
  readonly tab: Tab;
  readonly titleKey: string;
  /** The class of its picture (global.scss). */
  readonly icon: string;
}

/** The shell's three tabs, in order: results (shown first), fixtures, standings. */
export const TABS: readonly TabInfo[] = [
  { tab: 'resultats', titleKey: 'resultats-tab', icon: 'icon-home' },
  { tab: 'calendari', titleKey: 'calendari-tab', icon: 'icon-person' },
  { tab: 'classificacio', titleKey: 'classificacio-tab', icon: 'icon-compass' },
];
