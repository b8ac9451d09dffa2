import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// Checks run in the page as it stands; each returns what it found wrong, one line each.

/** axe findings of serious or critical impact; the rest are printed. */
export async function axeFindings(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const describe = (v: (typeof violations)[number]) =>
    `${v.impact} ${v.id}: ${v.help} [${v.nodes.map((n) => n.target.join(' ')).join(' | ')}]`;
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of violations.filter((x) => !blocking.includes(x))) {
    console.log(`${screen}: ${describe(v)}`);
  }
  return blocking.map(describe);
}

const ACTIONABLE_ROLES = [
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'switch',
  'option',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
];

/**
 * Every control a finger or a keyboard can reach, with the role and name that Chromium's
 * accessibility tree (what a screen reader reads) gives it; the ones without either.
 */
export async function unspeakableControls(page: Page): Promise<string[]> {
  // A row replaced between marking and reading (an answer landing) is a screen still
  // settling, not a fault: measure again.
  for (let attempt = 1; ; attempt += 1) {
    const problems = await controlsOnce(page);
    if (problems !== 'changed') return problems;
    if (attempt === 3) throw new Error('the screen kept changing while its controls were read');
    await page.waitForTimeout(500);
  }
}

async function controlsOnce(page: Page): Promise<string[] | 'changed'> {
  const described = await page.evaluate((roles) => {
    const selector = [
      '[tabindex]',
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      ...roles.map((r) => `[role="${r}"]`),
    ].join(',');
    document
      .querySelectorAll('[data-a11y-probe]')
      .forEach((n) => n.removeAttribute('data-a11y-probe'));
    const found: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      if (node.getAttribute('tabindex') === '-1' && !node.hasAttribute('role')) continue;
      // A screen under a dialog is hidden as a whole; axe judges what is hidden inside one.
      if (node.closest('[aria-hidden="true"]')) continue;
      if (!node.checkVisibility({ visibilityProperty: true })) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      node.setAttribute('data-a11y-probe', String(found.length));
      const id = node.getAttribute('data-testid');
      found.push(id ? `[data-testid=${id}]` : node.outerHTML.slice(0, 120));
    }
    return found;
  }, ACTIONABLE_ROLES);

  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const problems: string[] = [];
    for (let i = 0; i < described.length; i += 1) {
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `[data-a11y-probe="${i}"]`,
      });
      if (nodeId === 0) return 'changed';
      const tree = await cdp
        .send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })
        .catch((error: Error) => {
          if (error.message.includes('Could not find node')) return 'changed' as const;
          throw error;
        });
      if (tree === 'changed') return 'changed';
      const { nodes } = tree;
      const ax = nodes[0];
      const role = String(ax?.role?.value ?? '');
      const name = String(ax?.name?.value ?? '').trim();
      if (!ax || ax.ignored) problems.push(`${described[i]}: hidden from screen readers`);
      else if (!ACTIONABLE_ROLES.includes(role)) problems.push(`${described[i]}: role "${role}"`);
      else if (name === '') problems.push(`${described[i]}: ${role} without a name`);
    }
    return problems;
  } finally {
    await cdp.detach();
  }
}

/**
 * Texts whose glyphs do not fit: content taller than its box, glyph extent (the font's
 * ascent and descent, which hold the marks above and below the line) outside the
 * element's box, or cut by an ancestor that clips; fields too low for a line of their
 * font. Clipping beyond a scroll container is scrolling, not a fault.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1;
    const clips = (s: CSSStyleDeclaration) =>
      [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
    const scrolls = (s: CSSStyleDeclaration) =>
      [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - TOLERANCE && inner.bottom <= outer.bottom + TOLERANCE;
    const meets = (a: DOMRect, b: DOMRect) => a.bottom > b.top && a.top < b.bottom;
    const problems: string[] = [];
    // A field must be tall enough inside for a line of its font, marks and all.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const field of document.querySelectorAll<HTMLInputElement>('input, textarea')) {
      if (!canvas || !field.checkVisibility({ visibilityProperty: true })) continue;
      if (field.value === '' && field.placeholder === '') continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = canvas.measureText(field.value || field.placeholder);
      const needed = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      const inner =
        field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (needed > inner + TOLERANCE) {
        const id = field.getAttribute('data-testid') ?? field.tagName.toLowerCase();
        problems.push(`${id}: a ${needed.toFixed(1)}px line in a field ${inner}px high`);
      }
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (['SCRIPT', 'STYLE', 'INPUT', 'TEXTAREA'].includes(element.tagName)) continue;
      const texts = [...element.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const label = `"${(element.textContent ?? '').trim().slice(0, 40)}"`;
      // A nested text is inline: the block it sits in is the box that must hold it.
      let block: HTMLElement = element;
      while (getComputedStyle(block).display === 'inline' && block.parentElement) {
        block = block.parentElement;
      }
      const box = block.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (block === element && element.scrollHeight > element.clientHeight + TOLERANCE) {
        problems.push(`${label}: ${element.scrollHeight}px of text in ${element.clientHeight}px`);
        continue;
      }
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      const glyphs = range.getBoundingClientRect();
      if (!inside(glyphs, box)) {
        problems.push(
          `${label}: glyphs ${glyphs.top.toFixed(1)}-${glyphs.bottom.toFixed(1)} outside ` +
            `its box ${box.top.toFixed(1)}-${box.bottom.toFixed(1)}`,
        );
        continue;
      }
      for (let up = block.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (scrolls(style)) break;
        if (!clips(style)) continue;
        const frame = up.getBoundingClientRect();
        if (meets(glyphs, frame) && !inside(glyphs, frame)) {
          problems.push(
            `${label}: cut by a clipping box ${frame.top.toFixed(1)}-${frame.bottom.toFixed(1)}`,
          );
          break;
        }
      }
    }
    return problems;
  });
}

/**
 * Boxes shifted off screen: one that clips without being meant to scroll must not have
 * been scrolled, or an edge of its content is cut off. A vertical scroll view wider than
 * its frame is one waiting to happen (a focused field slides it sideways).
 */
export async function shiftedBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1;
    const problems: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      const fixedX = style.overflowX !== 'auto' && style.overflowX !== 'scroll';
      const fixedY = style.overflowY !== 'auto' && style.overflowY !== 'scroll';
      if ((fixedX && element.scrollLeft !== 0) || (fixedY && element.scrollTop !== 0)) {
        const testId = element.getAttribute('data-testid') ?? element.className.slice(0, 40);
        problems.push(`${testId} scrolled by ${element.scrollLeft},${element.scrollTop}px`);
        continue;
      }
      if (!fixedX || (style.overflowY !== 'auto' && style.overflowY !== 'scroll')) continue;
      if (element.scrollWidth <= element.clientWidth + TOLERANCE) continue;
      const frame = element.getBoundingClientRect();
      const wide = [...element.querySelectorAll<HTMLElement>('*')]
        .filter((e) => e.getBoundingClientRect().right > frame.right + TOLERANCE)
        .map((e) => e.getAttribute('data-testid') ?? e.tagName.toLowerCase())
        .slice(-3);
      problems.push(
        `a scroll view ${element.scrollWidth}px wide in ${element.clientWidth}px (${wide.join(', ')})`,
      );
    }
    return problems;
  });
}

/** Android's accessibility guidelines: a target at least 48 dp square. */
export const MIN_TARGET = 48;

/**
 * Controls whose press area is under 48 x 48: the control's box together with the layers
 * inside it that reach past its edges (hit slop, as the web build draws it). Where such a
 * layer widens a control, points near its far edges must really reach the control.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ roles, min }) => {
      const selector = ['button', 'a[href]', 'input', ...roles.map((r) => `[role="${r}"]`)].join(
        ',',
      );
      const TOLERANCE = 0.5;
      const problems: string[] = [];
      for (const node of document.querySelectorAll<HTMLElement>(selector)) {
        if (node.closest('[aria-hidden="true"]')) continue;
        if (node.getAttribute('aria-disabled') === 'true') continue;
        if (!node.checkVisibility({ visibilityProperty: true })) continue;
        // The hidden input of the code field sits under its cells, which take the touch.
        if (node.getAttribute('tabindex') === '-1' && !node.hasAttribute('role')) continue;
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A control under an open menu or dialog is out of reach as a whole, not too small.
        const centre = document.elementFromPoint(
          box.left + box.width / 2,
          box.top + box.height / 2,
        );
        if (centre !== null && !node.contains(centre)) continue;
        const area = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
        for (const inner of node.querySelectorAll<HTMLElement>('*')) {
          if (getComputedStyle(inner).pointerEvents === 'none') continue;
          const r = inner.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          area.left = Math.min(area.left, r.left);
          area.top = Math.min(area.top, r.top);
          area.right = Math.max(area.right, r.right);
          area.bottom = Math.max(area.bottom, r.bottom);
        }
        const width = area.right - area.left;
        const height = area.bottom - area.top;
        const id =
          node.getAttribute('data-testid') ??
          node.getAttribute('aria-label') ??
          node.outerHTML.slice(0, 80);
        if (width + TOLERANCE < min || height + TOLERANCE < min) {
          problems.push(`${id}: ${width.toFixed(1)}x${height.toFixed(1)}`);
          continue;
        }
        if (box.width + TOLERANCE >= min && box.height + TOLERANCE >= min) continue;
        const x = (area.left + area.right) / 2;
        const y = (area.top + area.bottom) / 2;
        const missed = [
          [area.left + 1, y],
          [area.right - 1, y],
          [x, area.top + 1],
          [x, area.bottom - 1],
        ].filter(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit === null || !node.contains(hit);
        });
        if (missed.length > 0) {
          problems.push(`${id}: its press area does not take a touch at ${JSON.stringify(missed)}`);
        }
      }
      return problems;
    },
    { roles: ACTIONABLE_ROLES, min: MIN_TARGET },
  );
}

/**
 * Texts below 4.5:1 against what lies behind them (3:1 for large text: 24 px, or bold from
 * 18.66 px). Text over a gradient or an image is left to axe.
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba | null => {
      const m = colour.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The colour behind `element`, or null where a gradient or an image lies behind it. */
    const backdrop = (element: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage !== 'none') return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const problems: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (['SCRIPT', 'STYLE'].includes(element.tagName)) continue;
      const hasText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const isField = element.tagName === 'INPUT' && (element as HTMLInputElement).value !== '';
      if (!hasText && !isField) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      const back = backdrop(element);
      const fore = parse(style.color);
      if (!back || !fore) continue;
      // Text drawn transparent is hidden on purpose (the code field's own input).
      if (fore[3] === 0) continue;
      const size = parseFloat(style.fontSize);
      const bold = parseInt(style.fontWeight, 10) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      // An icon font's glyph is a graphic, for which 3:1 suffices.
      const glyph = /^[\uE000-\uF8FF\s]+$/.test(element.textContent ?? '');
      const needed = large || glyph ? 3 : 4.5;
      const found = ratio(over(fore, back), back);
      if (found + 0.005 < needed) {
        const text = (isField ? (element as HTMLInputElement).value : element.textContent) ?? '';
        problems.push(
          `"${text.trim().slice(0, 30)}": ${found.toFixed(2)}:1, needs ${needed}:1 ` +
            `(${size}px, weight ${style.fontWeight}, ${style.color} on rgb(${back.slice(0, 3).join(', ')}))`,
        );
      }
    }
    return problems;
  });
}

/** Every check on the screen as it stands, each failing softly under the name `where`. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await axeFindings(page, where), `${where}: axe`).toEqual([]);
  expect
    .soft(await unspeakableControls(page), `${where}: controls without role or name`)
    .toEqual([]);
  expect.soft(await clippedTexts(page), `${where}: texts cut off`).toEqual([]);
  expect.soft(await shiftedBoxes(page), `${where}: shifted off screen`).toEqual([]);
  expect.soft(await smallTargets(page), `${where}: touch targets under 48x48`).toEqual([]);
  expect.soft(await lowContrastTexts(page), `${where}: text contrast`).toEqual([]);
}
