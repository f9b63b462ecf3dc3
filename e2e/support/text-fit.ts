import type { Page } from '@playwright/test';

/** One place where text does not fit: what, and why. */
export interface Misfit {
  text: string;
  problem: string;
}

/**
 * Text on show that is clipped or overlaps other text. Every text node (and every text field)
 * in the given roots is checked in the flat tree, shadow roots included: its boxes must lie
 * inside every ancestor that clips (a scrolling area aside, whose hidden part scrolls into
 * view), must not be cut by an ellipsis, and must not cover another piece of text.
 */
export function misfits(page: Page, roots: string[]): Promise<Misfit[]> {
  return page.evaluate((selectors) => {
    const found: { text: string; problem: string }[] = [];
    const pieces: { text: string; box: DOMRect; owner: Element; root: number }[] = [];
    let root = 0;
    const round = (r: DOMRect) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
    const parentOf = (node: Node): Node | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent;
    };
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && el.getClientRects().length > 0;
    };
    const hidden = (el: Element) =>
      el.closest('.ion-page-hidden, [aria-hidden="true"], .cloned-input') !== null;

    function check(text: string, boxes: DOMRect[], start: Node, owner: Element): void {
      const real = boxes.filter((b) => b.width > 0.5 && b.height > 0.5);
      if (real.length === 0) return;
      for (let n = parentOf(start); n && n instanceof Element; n = parentOf(n)) {
        const style = getComputedStyle(n);
        if (style.display === 'contents') continue;
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (style.textOverflow === 'ellipsis' && n.scrollWidth > n.clientWidth + 1) {
          found.push({ text, problem: `cut by an ellipsis in <${n.tagName.toLowerCase()}>` });
          return;
        }
        if (!clipsX && !clipsY) continue;
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const frame = n.getBoundingClientRect();
        for (const b of real) {
          const outX = clipsX && (b.left < frame.left - 1 || b.right > frame.right + 1);
          const outY = clipsY && (b.top < frame.top - 1 || b.bottom > frame.bottom + 1);
          if (outX || outY) {
            found.push({
              text,
              problem: `clipped by <${n.tagName.toLowerCase()} class="${n.className}"> ${round(frame)}, text at ${round(b)}`,
            });
            return;
          }
        }
      }
      for (const b of real) pieces.push({ text, box: b, owner, root });
    }

    function walk(node: Node): void {
      if (node instanceof Element) {
        if (hidden(node) || !shown(node)) return;
        // Cards off screen are not laid out (content-visibility: auto); they are checked when shown.
        if (!node.checkVisibility({ contentVisibilityAuto: true })) return;
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
          if (node.type !== 'hidden' && node.value) {
            const box = node.getBoundingClientRect();
            check(node.value, [box], node, node);
            const style = getComputedStyle(node);
            const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
            if (node instanceof HTMLInputElement && box.height + 1 < line) {
              found.push({ text: node.value, problem: `field ${round(box)} lower than its line` });
            }
          }
          return;
        }
        const kids = node.shadowRoot ? [node.shadowRoot] : [];
        for (const k of [...kids, ...node.childNodes]) walk(k);
        return;
      }
      if (node instanceof ShadowRoot || node instanceof DocumentFragment) {
        for (const k of node.childNodes) walk(k);
        return;
      }
      if (node instanceof Text && node.data.trim()) {
        // Slotted text shows where its slot is; text of a shadow host with no slot is not shown.
        const parent = node.parentElement;
        if (parent?.shadowRoot && !node.assignedSlot) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        check(node.data.trim(), [...range.getClientRects()], node, parent ?? document.body);
      }
    }

    for (const selector of selectors) {
      for (const el of document.querySelectorAll(selector)) {
        walk(el);
        root++;
      }
    }
    // Overlaps: two pieces of different elements covering each other by more than a sliver.
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i];
        const b = pieces[j];
        // The tab bar lies over the screen's content by design: each root on its own.
        if (a.root !== b.root) continue;
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) {
          found.push({
            text: `${a.text} / ${b.text}`,
            problem: `overlap ${Math.round(w)}×${Math.round(h)}`,
          });
        }
      }
    }
    return found;
  }, roots);
}
