/**
 * The feed request that index.html starts with the page (added by scripts/build.ts for the web
 * build; the phone shells' build has none, their feeds go through native HTTP): the first load
 * of that URL adopts it instead of asking again, so the answer is often in before Angular starts.
 */
export interface FirstFeed {
  readonly url: string;
  /** The body, or a rejection for a failed request or an error status. */
  readonly body: Promise<string>;
}

declare global {
  interface Window {
    lligaFirstFeed?: FirstFeed;
  }
}

/** The early request for `url`, handed out once; later loads send their own. */
export function takeFirstFeed(url: string): Promise<string> | undefined {
  const first = window.lligaFirstFeed;
  if (first?.url !== url) return undefined;
  delete window.lligaFirstFeed;
  return first.body;
}

/**
 * The script index.html runs before anything else, for the feed at `url`. Never inside a phone
 * shell, should the web build ever run there: its feeds go through native HTTP.
 */
export function firstFeedScript(url: string): string {
  const quoted = JSON.stringify(url).replace(/</g, '\\u003c');
  return (
    `if(!('Capacitor' in window)){` +
    `window.lligaFirstFeed={url:${quoted},body:fetch(${quoted})` +
    // The body is read whatever the status, so that the request ends and its connection is free again.
    `.then(function(r){return r.text().then(function(t){if(!r.ok)throw new Error(String(r.status));return t})})};` +
    // A failure is the app's to ignore, not the console's.
    `window.lligaFirstFeed.body.catch(function(){});}`
  );
}
