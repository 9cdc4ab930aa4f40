import { Injector } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { Startup } from '../app/startup';
import { BackTargets } from '../providers/back-targets';
import { whenIdle } from './when-idle';

// The dialogs are not needed for the first screen, so their code comes in its own chunk. They are
// opened from code through Ionic's controller, not drawn by a template, so no @defer block can hold them.
const alertController = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);

/** Fetches the dialogs' code ahead of the first tap, once the screen has settled. */
export function preloadDialogs(): void {
  whenIdle(() => void alertController());
}

/** The class every dialog carries, for the app's styles of its dialogs (global.scss). */
const DIALOG_CLASS = 'app-dialog';

export async function openAlert(injector: Injector, options: AlertOptions): Promise<void> {
  // A tap soon after the first results may come before Ionic's set-up, which gives the dialog its style.
  const [AlertController] = await Promise.all([alertController(), injector.get(Startup).ionicNow()]);
  const controller = injector.get(AlertController);
  const dialog = await controller.create({ ...options, cssClass: DIALOG_CLASS });
  injector.get(BackTargets).dialogOpen(dialog.onDidDismiss());
  await dialog.present();
}
