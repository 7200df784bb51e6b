import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The success criteria the screens are held to, plus axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Impacts that fail a screen; lesser findings are reported beside the test. */
export const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * Rules that must take part in every scan: every control has an accessible name, targets are
 * large enough and text is readable. A scan where one of them was left out proves nothing.
 */
export const REQUIRED_RULES = [
  'button-name',
  'link-name',
  'label',
  'aria-input-field-name',
  'aria-command-name',
  'image-alt',
  'target-size',
  'color-contrast',
];

/** The smallest target, in CSS pixels, on either side (WCAG 2.5.8). */
export const MIN_TARGET = 24;

export interface Finding {
  id: string;
  impact: string;
  help: string;
  helpUrl: string;
  nodes: { target: string; html: string; summary: string }[];
}

export interface AxeReport {
  failing: Finding[];
  other: Finding[];
  /** ids of the rules that took part (passed, failed, undecided or with nothing to check) */
  ran: string[];
}

/**
 * Waits until the screen has settled: no running finite animation (page transitions, modal and
 * menu slides, fades), no page still waiting to be shown by the router outlet, two frames drawn after that.
 * Endless animations (spinners) never end and are left alone.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const iterations = a.effect?.getComputedTiming().iterations ?? 1;
        return iterations === Infinity || a.playState !== 'running';
      }) && !document.querySelector('.ion-page-invisible'),
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

const asFinding = (v: {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}): Finding => ({
  id: v.id,
  impact: v.impact ?? 'unknown',
  help: v.help,
  helpUrl: v.helpUrl,
  nodes: v.nodes.map((n) => ({
    target: n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' >>> '),
    html: n.html,
    summary: n.failureSummary ?? '',
  })),
});

/**
 * The toolkit lays transparent layers over the content that only show while the member acts:
 * the ripple of every tappable item and button (while pressed) and the pull-to-refresh
 * indicator over the top of a screen (while pulled). Over them axe cannot tell the text's
 * background and leaves its contrast undecided; they are hidden while axe looks, then shown
 * again. Nothing is left out of the scan.
 */
async function withIdleLayersHidden<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const toggle = (hide: boolean) =>
    page.evaluate((hide) => {
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (
            el instanceof HTMLElement &&
            (el.tagName === 'ION-RIPPLE-EFFECT' || el.tagName === 'ION-REFRESHER')
          ) {
            if (hide) {
              el.dataset.scanVisibility = el.style.visibility;
              el.style.visibility = 'hidden';
            } else if (el.dataset.scanVisibility !== undefined) {
              el.style.visibility = el.dataset.scanVisibility;
              delete el.dataset.scanVisibility;
            }
          }
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
    }, hide);
  await toggle(true);
  try {
    return await run();
  } finally {
    await toggle(false);
  }
}

/** Runs axe-core over the whole document, open shadow roots included. */
export async function axeScan(page: Page): Promise<AxeReport> {
  const results = await withIdleLayersHidden(page, () =>
    new AxeBuilder({ page }).withTags(AXE_TAGS).analyze(),
  );
  const failing: Finding[] = [];
  const other: Finding[] = [];
  for (const v of results.violations)
    (FAILING_IMPACTS.includes(v.impact ?? '') ? failing : other).push(asFinding(v));
  const ran = [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable].map(
    (r) => r.id,
  );
  return { failing, other, ran };
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
  html: string;
}

/**
 * Every visible control measured by its box: buttons, links, inputs, tappable items, tab
 * buttons, the toolkit's buttons and menu entries, in the document and in open shadow roots.
 * A link inside a sentence is exempt (WCAG 2.5.8 "inline"); so is a control inside another
 * control that is measured itself (the native button inside the toolkit's button). Answers
 * how many controls were measured and the ones that are too small.
 */
export async function smallTargets(
  page: Page,
  min = MIN_TARGET,
): Promise<{ measured: number; small: SmallTarget[] }> {
  return page.evaluate((min) => {
    const CONTROL = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'summary',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-segment-button',
      'ion-chip',
      'ion-fab-button',
    ].join(',');

    const parentOf = (n: Node): Element | null => {
      const p = n.parentNode;
      if (p instanceof ShadowRoot) return p.host;
      return p instanceof Element ? p : null;
    };
    const hiddenFromUsers = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = parentOf(e)) {
        if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return true;
      }
      return !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    };
    /** inside another control that is measured on its own */
    const nestedControl = (el: Element): boolean => {
      for (let e = parentOf(el); e; e = parentOf(e)) if (e.matches(CONTROL)) return true;
      return false;
    };
    const inlineLink = (el: Element): boolean => {
      if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
      const block = el.parentElement;
      const own = (el.textContent ?? '').trim().length;
      return !!block && (block.textContent ?? '').trim().length > own;
    };

    const found: { what: string; width: number; height: number; html: string }[] = [];
    let measured = 0;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.matches(CONTROL) || nestedControl(el) || hiddenFromUsers(el) || inlineLink(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        measured++;
        if (box.width + 0.01 < min || box.height + 0.01 < min) {
          const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
          found.push({
            what: `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''} "${label}"`,
            width: Math.round(box.width * 10) / 10,
            height: Math.round(box.height * 10) / 10,
            html: el.outerHTML.slice(0, 200),
          });
        }
      }
    };
    visit(document);
    return { measured, small: found };
  }, min);
}

/** A readable account of what failed, for the test's failure message. */
export function describeFindings(screen: string, findings: Finding[]): string {
  return findings
    .map((f) =>
      [
        `[${f.impact}] ${f.id}: ${f.help} (${f.helpUrl})`,
        ...f.nodes.map(
          (n) => `    at ${n.target}\n      ${n.html}\n      ${n.summary.replace(/\n/g, '\n      ')}`,
        ),
      ].join('\n'),
    )
    .join('\n')
    .replace(/^/, `${screen}:\n`);
}

export function describeTargets(screen: string, small: SmallTarget[]): string {
  return `${screen}: controls smaller than ${MIN_TARGET}×${MIN_TARGET} px:\n${small.map((s) => `    ${s.what}: ${s.width}×${s.height}\n      ${s.html}`).join('\n')}`;
}
