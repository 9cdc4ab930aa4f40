// The part of jsdom (a dependency of the unit tests, which ships no types) that the build uses
// to put the prerendered first frames into index.html.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string);
    readonly window: Window & typeof globalThis;
    serialize(): string;
  }
}
