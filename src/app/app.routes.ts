import { Routes } from '@angular/router';
import { CalendariPage } from '../pages/calendari/calendari';
import { ClassificacioPage } from '../pages/classificacio/classificacio';
import { ResultatsPage } from '../pages/resultats/resultats';
import { TabsPage } from '../pages/tabs/tabs';

// Eager routes: the first screen must not wait for another chunk.
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'resultats', component: ResultatsPage },
      { path: 'calendari', component: CalendariPage },
      { path: 'classificacio', component: ClassificacioPage },
      { path: '', redirectTo: 'resultats', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'tabs/resultats' },
];
