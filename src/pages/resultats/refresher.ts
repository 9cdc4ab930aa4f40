/** The control the user pulled; it may be gone from the screen when its time is up. */
export interface Refresher {
  complete(): unknown;
}
