import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { IONIC_MODE } from '../../app/ionic-mode';
import { Tab } from '../tabs/tab';
import { TabBar } from './tab-bar';

/** The bar in a shell of its own, which selects what the bar says was chosen, as the tab shell does. */
@Component({
  imports: [TabBar],
  template: `<app-tab-bar
    [selected]="selected()"
    [built]="built"
    (chosen)="chosen.push($event); selected.set($event)"
  />`,
})
class Shell {
  readonly selected = signal<Tab>('resultats');
  readonly built: ReadonlySet<Tab> = new Set<Tab>(['resultats']);
  readonly chosen: Tab[] = [];
}

async function setup(selected: Tab) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      // The style is chosen by a media query of the device's, and jsdom has none.
      { provide: IONIC_MODE, useValue: 'md' },
    ],
  });
  const fixture = TestBed.createComponent(Shell);
  fixture.componentInstance.selected.set(selected);
  await fixture.whenStable();
  const tabs = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  return { fixture, shell: fixture.componentInstance, tabs };
}

/** Presses a key on a tab, as the browser sends it; whether the bar took it. */
function press(tab: HTMLButtonElement, key: string): boolean {
  tab.focus();
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  tab.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Which tab the Tab key reaches, and which one is marked selected: the same one, alone. */
const stops = (tabs: readonly HTMLButtonElement[]) => tabs.map((tab) => [tab.tabIndex, tab.ariaSelected]);
const stopAt = (index: number) => [0, 1, 2].map((i) => (i === index ? [0, 'true'] : [-1, 'false']));

const TAB_ORDER: readonly Tab[] = ['resultats', 'calendari', 'classificacio'];

describe('tab bar keys', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['Home', 0, 0],
    ['End', 0, 2],
    ['End', 2, 2],
  ] as const)('%s from tab %i moves the focus to tab %i and selects it', async (key, from, to) => {
    const { fixture, shell, tabs } = await setup(TAB_ORDER[from]);
    expect(stops(tabs)).toEqual(stopAt(from));

    expect(press(tabs[from], key)).toBe(true);
    expect(document.activeElement).toBe(tabs[to]);
    expect(shell.chosen).toEqual([TAB_ORDER[to]]);
    await fixture.whenStable();
    expect(stops(tabs)).toEqual(stopAt(to));
  });

  it.each(['ArrowUp', 'ArrowDown', 'Enter', ' ', 'Tab', 'a'])('leaves %j to the browser', async (key) => {
    const { shell, tabs } = await setup('calendari');
    expect(press(tabs[1], key)).toBe(false);
    expect(document.activeElement).toBe(tabs[1]);
    expect(shell.chosen).toEqual([]);
  });
});
