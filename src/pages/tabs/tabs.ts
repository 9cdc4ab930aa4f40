import { afterNextRender, Component, Injector, inject, signal, Signal, viewChild } from '@angular/core';
import { CalendariPage } from '../calendari/calendari';
import { ClassificacioPage } from '../classificacio/classificacio';
import { ResultatsPage } from '../resultats/resultats';
import { BackTargets } from '../../providers/back-targets';
import { TabBar } from '../tab-bar/tab-bar';
import { Tab, TABS } from './tab';

/** What the shell tells a screen each time its tab is about to be shown. */
interface TabScreen {
  ionViewWillEnter(): void;
}

/**
 * The tab shell: each screen is built the first time its tab is selected and then kept for the
 * whole run, only hidden and shown. The shell draws the screens and the tab bar itself rather
 * than through Ionic's tabs, router outlet and Angular's router, which made the first results
 * come markedly later (bench/README.md).
 */
@Component({
  selector: 'app-tabs',
  imports: [ResultatsPage, CalendariPage, ClassificacioPage, TabBar],
  templateUrl: 'tabs.html',
  styleUrl: 'tabs.scss',
})
export class TabsPage {
  readonly tab1Root = ResultatsPage;
  readonly tab2Root = CalendariPage;
  readonly tab3Root = ClassificacioPage;

  private readonly injector = inject(Injector);
  private readonly backTargets = inject(BackTargets);
  private readonly firstTab = TABS[0].tab;
  protected readonly selected = signal<Tab>(this.firstTab);
  protected readonly built = signal<ReadonlySet<Tab>>(new Set([this.firstTab]));

  private readonly resultats = viewChild(ResultatsPage);
  private readonly calendari = viewChild(CalendariPage);
  private readonly classificacio = viewChild(ClassificacioPage);
  private readonly screens: Record<Tab, Signal<TabScreen | undefined>> = {
    resultats: this.resultats,
    calendari: this.calendari,
    classificacio: this.classificacio,
  };

  select(tab: Tab): void {
    // A tap on the tab already shown shows nothing new.
    if (tab === this.selected()) return;
    const screen = this.screens[tab]();
    screen?.ionViewWillEnter();
    if (!screen) {
      this.built.update((built) => new Set([...built, tab]));
      // A screen built now hears it once it exists, after its own first load.
      afterNextRender(() => this.screens[tab]()?.ionViewWillEnter(), { injector: this.injector });
    }
    this.selected.set(tab);
    // Android's convention for tabs: back returns to the first before it leaves the app.
    this.backTargets.setTabBack(tab === this.firstTab ? undefined : () => this.select(this.firstTab));
  }
}
