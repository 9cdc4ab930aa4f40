import { Routes } from '@angular/router';
import { CalendariPage } from '../pages/calendari/calendari';
import { ClassificacioPage } from '../pages/classificacio/classificacio';
import { ResultatsPage } from '../pages/resultats/resultats';

// The tabs' screens, eager: the first one must not wait for another chunk.
export const routes: Routes = [
  { path: 'resultats', component: ResultatsPage },
  { path: 'calendari', component: CalendariPage },
  { path: 'classificacio', component: ClassificacioPage },
  { path: '**', redirectTo: 'resultats' },
];
