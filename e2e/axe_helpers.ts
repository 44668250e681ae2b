import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the app's fixed palette prescribes (dark blue on orange and back, white on the Share
 * button's gold): kept as they are, so their contrast findings are not ours to mend.
 */
export const PALETTE_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#013952', '#f16a36'],
  ['#f16a36', '#013952'],
  ['#ffffff', '#a57d18'],
];

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Waits until no finite animation runs (a sheet sliding in is measured half-transparent otherwise). */
export async function calm(page: Page) {
  await page.evaluate(async () => {
    // Ionic's sheets and alerts animate inside their shadow roots, which the document's list leaves out.
    const roots = (root: Document | ShadowRoot): ShadowRoot[] =>
      [...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot, ...roots(el.shadowRoot)] : []));
    const all = () => [...document.getAnimations(), ...roots(document).flatMap((root) => root.getAnimations())];
    const running = () => all().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    // A touch ripple stays over its button for a moment after the animation (Ionic removes it by timer).
    const rippling = () => roots(document).some((root) => root.querySelector('.ripple-effect'));
    for (let round = 0; round < 50 && (running().length > 0 || rippling()); round++) {
      await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
      if (rippling()) await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/**
 * The critical and serious axe findings on the page as shown (WCAG 2.0–2.2, A and AA), each with the
 * elements it names. Pages Ionic keeps hidden are left out, as a reader leaves them, and so are the
 * palette's own pairs.
 */
export async function axeFindings(page: Page, options: { exclude?: string[] } = {}): Promise<Finding[]> {
  await calm(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ exclude, pairs }) => {
      type Node = { target: unknown[]; failureSummary?: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> };
      type Run = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Node[] }> };
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Run> } }).axe;
      const result = await axe.run(
        { exclude: ['.ion-page-hidden', ...exclude] },
        { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] },
      );
      const isPalettePair = (node: Node) =>
        node.any.some((check) => pairs.some(([fg, bg]) => check.data?.fgColor === fg && check.data?.bgColor === bg));
      return result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isPalettePair(n)) : v.nodes }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes.map((n) => `${JSON.stringify(n.target)} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`),
        }));
    },
    { exclude: options.exclude ?? [], pairs: PALETTE_PAIRS },
  );
}

/** Findings as lines a reader can act on. */
export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.impact} ${f.id}: ${f.help}\n  ${f.targets.slice(0, 8).join('\n  ')}`).join('\n');
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Controls on screen whose touch area is under 48 × 48 CSS px. The area is hit-tested, not read off
 * the box: a small icon with a padded or overhanging touch area passes, a crowded one does not.
 */
export async function smallTargets(page: Page, within = 'body'): Promise<SmallTarget[]> {
  await calm(page);
  return page.evaluate((scope) => {
    const selector =
      'ion-button, ion-back-button, ion-segment-button, button, a[href], input:not([type=hidden]), textarea, select, ' +
      '[role=button], [role=radio], [role=tab], [role=checkbox], [role=switch], [role=link]';
    const deepest = (x: number, y: number) => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const owns = (control: Element, hit: Element | null) => {
      for (let e: Node | null = hit; e; e = (e as Element).parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
        if (e === control) return true;
      }
      return false;
    };
    const out: { control: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const root of document.querySelectorAll(scope)) {
      for (const control of root.querySelectorAll(selector)) {
        // A native button inside an Ionic one is measured as the Ionic one.
        const owner = control.closest('ion-button, ion-back-button, ion-segment-button');
        const target = owner && owner !== control ? owner : control;
        if (seen.has(target) || target.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) continue;
        seen.add(target);
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // Controls are measured where their whole touch area is on screen, or inside their scrolled
        // content (not half under a bar), and their centre under no other element.
        const content = target.closest('ion-content')?.getBoundingClientRect();
        const [top, bottom] = content ? [Math.max(0, content.top), Math.min(innerHeight, content.bottom)] : [0, innerHeight];
        if (cx < 24 || cx > innerWidth - 24 || cy < top + 24 || cy > bottom - 24 || !owns(target, deepest(cx, cy))) continue;
        const reach = (dx: number, dy: number) => {
          let d = 0;
          for (let step = 1; step <= 48; step++) {
            const x = cx + dx * step;
            const y = cy + dy * step;
            if (!owns(target, deepest(x, y))) break;
            d = step;
          }
          return d;
        };
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        if (width < 48 || height < 48) {
          const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 30);
          const at = `${Math.round(box.left)},${Math.round(box.top)}`;
          out.push({ control: `${target.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')} "${name}" at ${at}`, width, height });
        }
      }
    }
    return out;
  }, within);
}

/**
 * Doubles every text size on the page as shown, as a phone's largest text setting does to a web
 * view (each element's own size taken before any is changed, so nothing doubles twice).
 */
export async function doubleTextSize(page: Page) {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`));
  });
}

export interface LayoutFault {
  kind: 'page scrolls sideways' | 'clipped' | 'overlap';
  what: string;
}

/**
 * Texts on the shown page that are cut (a line that does not wrap and is wider than its box, a
 * title out of its bar) or drawn over another text or a field's outline, and a page wider than
 * the screen.
 */
export async function layoutFaults(page: Page, within = '.ion-page:not(.ion-page-hidden)'): Promise<LayoutFault[]> {
  await calm(page);
  return page.evaluate((scope) => {
    const faults: { kind: 'page scrolls sideways' | 'clipped' | 'overlap'; what: string }[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1) faults.push({ kind: 'page scrolls sideways', what: `${document.documentElement.scrollWidth}px` });
    const roots = [...document.querySelectorAll(scope)];
    const texts = roots.flatMap((root) =>
      [...root.querySelectorAll<HTMLElement>('*')].filter((el) => {
        if (el.closest('[aria-hidden="true"], canvas, .swiper-slide:not(.swiper-slide-visible)')) return false;
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        const box = el.getBoundingClientRect();
        return own && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      }),
    );
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${el.textContent!.trim().slice(0, 24)}"`;
    for (const el of texts) {
      const style = getComputedStyle(el);
      const oneLine = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre' || style.textOverflow === 'ellipsis';
      if (oneLine && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll') faults.push({ kind: 'clipped', what: label(el) });
    }
    // A title is cut inside its shadow root.
    for (const title of roots.flatMap((root) => [...root.querySelectorAll('ion-title')])) {
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) faults.push({ kind: 'clipped', what: label(title) });
    }
    // A text past the screen's side with nothing to scroll it into view (a carousel slides its pages in).
    const scrollsSideways = (el: Element) => {
      if (el.closest('.swiper')) return true;
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if ((x === 'auto' || x === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      if ((box.left < -1 || box.right > innerWidth + 1) && !scrollsSideways(el)) faults.push({ kind: 'clipped', what: `${label(el)} past the side of the screen` });
    }
    // A control's text drawn past the control's edges: cut by it, or spilling out unreadably.
    for (const el of texts) {
      const control = el.closest('button, ion-button, a[href], [role=button]');
      if (!control) continue;
      const edge = control.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      // Upwards and downwards a line's box is the font's, taller than its letters: a fifth of it may stand out.
      const out = [...range.getClientRects()].some((r) => {
        const slack = Math.max(1, r.height / 5);
        return r.width > 0 && (r.left < edge.left - 1 || r.right > edge.right + 1 || r.top < edge.top - slack || r.bottom > edge.bottom + slack);
      });
      if (out) faults.push({ kind: 'clipped', what: `${label(el)} out of its control` });
    }
    // A native select cuts its chosen label to its own width: the label, measured in its font, must fit beside the arrow.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const select of roots.flatMap((root) => [...root.querySelectorAll('select')])) {
      const style = getComputedStyle(select);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const chosen = select.selectedOptions[0]?.text ?? '';
      // Chromium keeps about 20 px for its arrow, whatever the text size; 16 leaves no doubt.
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 16;
      if (select.clientWidth > 0 && measure.measureText(chosen).width > room) faults.push({ kind: 'clipped', what: `select "${chosen}"` });
    }
    // A title wrapped out of its bar is cut by the bar.
    for (const title of roots.flatMap((root) => [...root.querySelectorAll('ion-toolbar ion-title')])) {
      const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
      const box = title.getBoundingClientRect();
      if (box.height > 0 && (box.top < bar.top - 1 || box.bottom > bar.bottom + 1)) faults.push({ kind: 'clipped', what: `${label(title)} out of its bar` });
    }
    // A field's label sits inside its outline, or (floated) on its upper edge.
    for (const field of roots.flatMap((root) => [...root.querySelectorAll('ion-input, ion-textarea, ion-select')])) {
      const text = field.querySelector('.label-text-wrapper');
      const outline = field.getBoundingClientRect();
      const box = text?.getBoundingClientRect();
      if (!box || box.height === 0 || outline.height === 0) continue;
      const middle = (box.top + box.bottom) / 2;
      if (middle < outline.top - 1 || box.bottom > outline.bottom + 1) faults.push({ kind: 'overlap', what: `${label(text!)} across the outline of its field` });
    }
    // Overlaps are looked for among texts wholly in sight: a text scrolled partly under a bar is hidden there, not overlapped.
    const inSight = (el: Element) => {
      const area = el.closest('ion-content')?.getBoundingClientRect();
      const [top, bottom] = area ? [Math.max(0, area.top), Math.min(innerHeight, area.bottom)] : [0, innerHeight];
      const box = el.getBoundingClientRect();
      return box.top >= top - 1 && box.bottom <= bottom + 1;
    };
    const rects = texts.map((el) => {
      if (!inSight(el)) return [];
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    });
    for (let a = 0; a < texts.length; a++) {
      for (let b = a + 1; b < texts.length; b++) {
        if (texts[a].contains(texts[b]) || texts[b].contains(texts[a])) continue;
        const hit = rects[a].some((ra) =>
          rects[b].some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2),
        );
        if (hit) faults.push({ kind: 'overlap', what: `${label(texts[a])} / ${label(texts[b])}` });
      }
    }
    return faults;
  }, within);
}
