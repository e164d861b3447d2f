import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** The smallest finger target we accept, in CSS pixels, both ways. */
export const MIN_TARGET_PX = 44;

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** A control that is too small to hit with a finger, as "what it is: width x height". */
function smallTargets(minPx: number): string[] {
  const controls =
    'button, a[href], [role="button"], [role="switch"], [role="tab"], ion-button, ion-item-option, ion-segment-button, ion-toggle';
  const found: Element[] = [];
  const visit = (root: Document | ShadowRoot) => {
    root.querySelectorAll(controls).forEach((el) => found.push(el));
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && visit(el.shadowRoot));
  };
  visit(document);
  // The host that a finger lands on: an Ionic control's inner button fills its host.
  const target = (el: Element): Element => {
    const root = el.getRootNode();
    return root instanceof ShadowRoot && root.host.matches(controls) ? root.host : el;
  };
  const seen = new Set<Element>();
  const small: string[] = [];
  for (const el of found.map(target)) {
    if (seen.has(el) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    seen.add(el);
    const { width, height } = el.getBoundingClientRect();
    if (width === 0 || height === 0) continue;
    if (width < minPx - 0.5 || height < minPx - 0.5) {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      small.push(`${el.tagName.toLowerCase()} "${name}": ${Math.round(width)}x${Math.round(height)}`);
    }
  }
  return small;
}

/**
 * What is on screen now (named for the report) has no serious or critical axe-core violation of WCAG 2 AA, and every
 * control a finger can reach is at least MIN_TARGET_PX square.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Overlays and screens animate in; axe must judge the colours they settle on.
  await page.waitForTimeout(450);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any.map((c) => c.message).join(' ')}`).join(', ')}`);
  // Soft, so that one walk reports every screen's faults at once.
  expect.soft(blocking, `axe-core on ${screen}`).toEqual([]);
  expect.soft(await page.evaluate(smallTargets, MIN_TARGET_PX), `controls under ${MIN_TARGET_PX} px on ${screen}`).toEqual([]);
}
