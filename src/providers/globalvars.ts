import { Injectable } from '@angular/core';
import { DEFAULT_LEAGUE } from './league';

/** What the user has chosen, shared by the feed services and, through them, the screens. */
@Injectable({ providedIn: 'root' })
export class GlobalVars {
  // Any text is stored as given: a key that names no league makes the services send nothing.
  private lligaActiva: string = DEFAULT_LEAGUE;
  private forceDownload = false;
  private isRefresher = false;

  setLligaActiva(value: string): void {
    this.lligaActiva = value;
  }

  getLligaActiva(): string {
    return this.lligaActiva;
  }

  setForceDownload(value: boolean): void {
    this.forceDownload = value;
  }

  getForceDownload(): boolean {
    return this.forceDownload;
  }

  setRefresher(value: boolean): void {
    this.isRefresher = value;
  }

  getRefresher(): boolean {
    return this.isRefresher;
  }
}
