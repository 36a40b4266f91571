import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The size a tap target is given wherever the design allows: a thumb's, not WCAG 2.2 AA's 24 px floor. */
export const THUMB_TARGET = 44;

/**
 * Targets that keep the 24 px floor only, each with its reason; everything else is checked against
 * THUMB_TARGET. None at present. Links inside a sentence (the preview's "Load a Template" and
 * "Search") are WCAG's inline exception, which axe does not measure at either size.
 */
export const SMALL_TARGET_EXCEPTIONS: { selector: string; reason: string }[] = [];

// The axe that @axe-core/playwright brings, read from beside it.
const axeFile = createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright')).resolve('axe-core/axe.min.js');
// axe's own target-size check, asked for the thumb's size: only the size counts, not the spacing
// that lets a smaller target pass at 24 px.
const thumbAxeSource = `${readFileSync(axeFile, 'utf8')};axe.configure({ checks: [{ id: 'target-size', options: { minSize: ${THUMB_TARGET} } }], rules: [{ id: 'target-size', any: ['target-size'] }] });`;

/** Waits until the finite animations of the page (Ionic's overlay and page transitions) have run. */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Ionic animates its overlays inside their shadow roots, which the document's list leaves out.
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
        const running = roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        // An overlay already in the page may not have started its entrance yet: its box is still see-through.
        const wrappers = roots.flatMap((root) => [...root.querySelectorAll('.alert-wrapper, .action-sheet-wrapper, .loading-wrapper, .modal-wrapper')]);
        const hidden = (wrapper: Element) =>
          !!wrapper.closest('.overlay-hidden') || !!((wrapper.getRootNode() as ShadowRoot).host as Element | undefined)?.closest('.overlay-hidden');
        const fading = wrappers.filter((wrapper) => !hidden(wrapper) && getComputedStyle(wrapper).opacity !== '1').length;
        // An alert or sheet is put in the page hidden and shown a moment later, when it is presented.
        const waiting = roots.flatMap((root) => [...root.querySelectorAll('ion-alert.overlay-hidden, ion-action-sheet.overlay-hidden')]).length;
        return running + fading + waiting;
      }),
    )
    .toBe(0);
}

/** Runs axe over the page as it is shown now; every rule axe enables by default counts, and target size. */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  await animationsDone(page);
  // Target size (WCAG 2.2 AA) is off in axe's defaults.
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const report = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes
        .slice(0, 6)
        .map((node) => `    ${node.target.join(' ')}  ${node.failureSummary?.split('\n').slice(1, 2).join('')}`)
        .join('\n')}`,
  );
  expect.soft(report, `axe on ${state}`).toEqual([]);

  let thumb = new AxeBuilder({ page, axeSource: thumbAxeSource }).withRules(['target-size']).options({ rules: { 'target-size': { enabled: true } } });
  for (const { selector } of SMALL_TARGET_EXCEPTIONS) thumb = thumb.exclude(selector);
  const small = (await thumb.analyze()).violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}  ${node.failureSummary?.split('\n').slice(1, 2).join('')}`),
  );
  expect.soft(small, `targets under ${THUMB_TARGET} px on ${state}`).toEqual([]);
}
