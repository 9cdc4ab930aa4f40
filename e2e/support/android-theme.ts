// The Android shell's theme as the system reads it, for what the browser cannot draw: the ground
// that Capacitor's SystemBars lays behind the system bars when it pads the web view natively.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RES = join('android', 'app', 'src', 'main', 'res');
/** The activity's theme once it runs: Capacitor's BridgeActivity sets it over the launch theme. */
const RUNNING_THEME = 'AppTheme.NoActionBar';

/**
 * AppCompat's own window grounds, for a DayNight theme that sets none: its light theme's
 * `background_material_light` and its dark theme's `background_material_dark`.
 */
const APPCOMPAT_WINDOW_BACKGROUND = { light: '#fafafa', dark: '#303030' } as const;

function read(folder: string, file: string): string | undefined {
  try {
    return readFileSync(join(RES, folder, file), 'utf8');
  } catch {
    return undefined;
  }
}

/** A colour resource by name, from the palette's own folder first, as Android looks it up. */
function colour(name: string, colorScheme: 'light' | 'dark'): string {
  const folders = colorScheme === 'dark' ? ['values-night', 'values'] : ['values'];
  for (const folder of folders) {
    const found = new RegExp(`<color name="${name}">(#[0-9a-fA-F]{6})</color>`).exec(read(folder, 'colors.xml') ?? '');
    if (found) return found[1].toLowerCase();
  }
  throw new Error(`${RES}: no colour ${name} for the ${colorScheme} palette`);
}

/**
 * `android:windowBackground` of the running theme in a palette, as "#rrggbb": SystemBars gives the
 * window's root view that colour, which shows in the strips it pads the web view by.
 */
export function windowBackground(colorScheme: 'light' | 'dark'): string {
  const styles = read('values', 'styles.xml') ?? '';
  const theme = new RegExp(`<style name="${RUNNING_THEME.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(styles);
  if (!theme) throw new Error(`${RES}/values/styles.xml: no theme ${RUNNING_THEME}`);
  const item = /<item name="android:windowBackground">([^<]+)<\/item>/.exec(theme[1])?.[1].trim();
  if (!item) return APPCOMPAT_WINDOW_BACKGROUND[colorScheme];
  const reference = /^@color\/(\w+)$/.exec(item);
  // SystemBars reads the attribute as a colour: anything else would paint garbage.
  if (!reference) throw new Error(`${RUNNING_THEME}'s android:windowBackground is not a colour: ${item}`);
  return colour(reference[1], colorScheme);
}
