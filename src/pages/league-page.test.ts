/*
 * Checks when a league screen loads, how its two flags follow the answers, and what a league
 * switch does to it and to its sibling screens. A bare page runs the real base class over a feed
 * whose promises the tests resolve themselves, and keeps the dialog's options instead of opening
 * it. Pages made in one test share a single GlobalVars, through which a switch on one reaches the
 * other. Nothing is rendered, so the tests call the lifecycle hooks themselves.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { IONIC_MODE } from '../app/ionic-mode';
import { FeedService } from '../providers/feed-service';
import { GlobalVars } from '../providers/globalvars';
import { LeaguePage } from './league-page';

/** A feed whose loads the test completes by hand, in any order. */
class ManualFeed {
  readonly gv = TestBed.inject(GlobalVars);
  readonly loads: { league: string; resolve: (list: string[]) => void }[] = [];

  /**
   * Notes the league active at the moment of the call, which shows whether a switch had set the
   * league before it started the load.
   */
  loadPeople(): Promise<string[]> {
    return new Promise((resolve) => this.loads.push({ league: this.gv.getLligaActiva(), resolve }));
  }
}

@Component({ template: '' })
class TestPage extends LeaguePage<string> {
  readonly manual = new ManualFeed();
  /**
   * The base class uses only gv and loadPeople of its feed, so the fake needs no more. It must be
   * declared after manual, as fields are initialised in order.
   */
  protected readonly feed = this.manual as unknown as FeedService<string>;
  shownList: readonly string[] | undefined;
  dialog: AlertOptions | undefined;

  protected show(list: readonly string[]): void {
    this.shownList = list;
  }

  /**
   * Keeps the options so that press can reach the buttons, and spares the tests Ionic's dialog
   * code.
   */
  protected override openDialog(options: AlertOptions): Promise<void> {
    this.dialog = options;
    return Promise.resolve();
  }
}

/**
 * A timer fires only after the promise callbacks already queued, so once this settles the page has
 * handled every answer resolved before it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve));
const flags = (page: TestPage) => [page.dataLoaded(), page.dataEmpty()];

function setup() {
  TestBed.configureTestingModule({
    // The style is chosen by a media query of the device's, and jsdom has none.
    providers: [provideTranslateService(), { provide: IONIC_MODE, useValue: 'md' }],
  });
  // The page's fields call inject, which works only in an injection context.
  const newPage = () => TestBed.runInInjectionContext(() => new TestPage());
  return { page: newPage(), newPage, gv: TestBed.inject(GlobalVars) };
}

/** Presses a dialog button as the dialog does: its handler, if any, gets the picked value. */
function press(page: TestPage, button: string, value: unknown): void {
  // Ionic also allows plain strings as buttons, hence the type check. No translations are loaded,
  // so a translated caption is its own key, such as "cancelar".
  const found = page.dialog?.buttons?.find((b) => typeof b === 'object' && b.text === button);
  if (typeof found !== 'object') throw new Error(`no ${button} button`);
  void found.handler?.(value);
}

/** A screen whose first list has arrived. */
async function shown(page: TestPage, list: string[]): Promise<void> {
  page.ngOnInit();
  // Resolves the load that ngOnInit has just started, the last in the list.
  page.manual.loads.at(-1)?.resolve(list);
  await flush();
}

describe('league screen frame', () => {
  it('loads once its view is built and sets the flags by what arrived', async () => {
    const { page } = setup();
    expect(flags(page)).toEqual([false, false]);
    page.ngOnInit();
    page.manual.loads[0].resolve(['a']);
    await flush();
    expect(page.shownList).toEqual(['a']);
    expect(flags(page)).toEqual([true, false]);

    page.getData();
    page.manual.loads[1].resolve([]);
    await flush();
    // An empty answer counts as loaded too: both flags are set, and the empty flag tells it from a
    // list with entries.
    expect(flags(page)).toEqual([true, true]);
  });

  it('reloads on being shown only once a league has been switched', async () => {
    const { page, gv } = setup();
    page.ngOnInit();
    page.manual.loads[0].resolve(['a']);
    await flush();
    page.ionViewWillEnter();
    // Without the force-download flag the hook returns at once, so the list on screen and its
    // flags stay as they are.
    expect(page.manual.loads).toHaveLength(1);
    expect(flags(page)).toEqual([true, false]);

    gv.setForceDownload(true);
    page.ionViewWillEnter();
    expect(page.manual.loads).toHaveLength(2);
    // The flags drop before the answer comes; the second load is still pending here.
    expect(flags(page)).toEqual([false, false]);
  });

  it('opens the league dialog with the active league selected', () => {
    const { page, gv } = setup();
    const selected = () => page.dialog?.inputs?.filter((i) => i.checked).map((i): unknown => i.value);
    // The dialog's options are built and handed over synchronously, so they can be read without
    // awaiting the call.
    void page.changeLeague();
    expect(selected()).toEqual(['ZorvLliga']);
    gv.setLligaActiva('FEMLliga');
    void page.changeLeague();
    expect(selected()).toEqual(['FEMLliga']);
  });

  it('on "OK" shows the loading view, then the new league; the other screens reload it when shown', async () => {
    const { page, newPage } = setup();
    const other = newPage();
    await shown(page, ['men']);
    await shown(other, ['men standings']);

    void page.changeLeague();
    press(page, 'OK', 'FEMLliga');
    expect(flags(page)).toEqual([false, false]);
    // The second entry names the new league because the switch sets it before it calls getData; in
    // the other order the page would fetch the old league again.
    expect(page.manual.loads.map((load) => load.league)).toEqual(['ZorvLliga', 'FEMLliga']);
    page.manual.loads[1].resolve(['women']);
    await flush();
    expect([page.shownList, flags(page)]).toEqual([['women'], [true, false]]);

    // The switch also raised the shared force-download flag, which makes this screen reload when
    // it is entered.
    other.ionViewWillEnter();
    expect(flags(other)).toEqual([false, false]);
    expect(other.manual.loads.map((load) => load.league)).toEqual(['ZorvLliga', 'FEMLliga']);
  });

  it('"cancelar" with the other league picked changes nothing, here or on the other screens', async () => {
    const { page, newPage, gv } = setup();
    const other = newPage();
    await shown(page, ['men']);
    await shown(other, ['men standings']);

    void page.changeLeague();
    // The cancel button has no handler, so the picked value goes nowhere and neither the league
    // nor the flag changes.
    press(page, 'cancelar', 'FEMLliga');
    await flush();
    other.ionViewWillEnter();
    expect(gv.getLligaActiva()).toBe('ZorvLliga');
    expect([page.shownList, flags(page), page.manual.loads.length]).toEqual([['men'], [true, false], 1]);
    expect([other.shownList, flags(other), other.manual.loads.length]).toEqual([['men standings'], [true, false], 1]);
  });

  it('shows only the answer of the load it started last', async () => {
    const { page } = setup();
    page.getData();
    page.getData();
    // The loads are numbered 1 and 2. The answer to 2 is shown; the answer to 1 comes after it and
    // is dropped, as 1 is no longer the latest number. Without that check "old" would end up on
    // screen.
    page.manual.loads[1].resolve(['new']);
    page.manual.loads[0].resolve(['old']);
    await flush();
    expect(page.shownList).toEqual(['new']);
  });
});
