import { AxeBuilder } from '@axe-core/playwright';
import { Page } from '@playwright/test';

/**
 * axe's findings on the page as it stands, one line per rule and element, so that a failure
 * names what to mend. `meta-viewport` alone is left out: the app is laid out at the device's
 * width and must not zoom, which that rule reports by design.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // Colours are read as the user sees them once a dialog has faded in, not halfway.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`),
  );
}
