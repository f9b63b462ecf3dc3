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
 * view), must not be cut by an ellipsis, and must not cover another piece of text. A title
 * wraps only at its spaces (no word of it broken over two lines), and a stacked label keeps a
 * visible gap above the value of its field.
 */
export function misfits(page: Page, roots: string[]): Promise<Misfit[]> {
  return page.evaluate((selectors) => {
    const TITLES = 'ion-title, h1, h2, h3, h4, ion-card-title, ion-list-header, .placeholder p';
    const MIN_LABEL_GAP = 2;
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

    /** Every word of a title on one line: one line top for all its letters. */
    function checkWords(node: Text): void {
      for (const word of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) {
          found.push({ text: word[0], problem: `title word broken over ${tops.size} lines` });
        }
      }
    }

    /** A stacked label and the value under it: at least a sliver of space between them. */
    function checkLabelGap(field: HTMLInputElement | HTMLTextAreaElement): void {
      const host = field.closest(
        '.input-label-placement-stacked, .textarea-label-placement-stacked',
      );
      const label = host?.querySelector('.label-text');
      if (!label || !field.value) return;
      const labelBox = label.getBoundingClientRect();
      // The value's letters stand centred in the field's content box.
      const style = getComputedStyle(field);
      const box = field.getBoundingClientRect();
      const padTop = parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth);
      const padBottom = parseFloat(style.paddingBottom) + parseFloat(style.borderBottomWidth);
      const textTop =
        box.top + padTop + (box.height - padTop - padBottom - parseFloat(style.fontSize)) / 2;
      const gap = textTop - labelBox.bottom;
      if (gap < MIN_LABEL_GAP) {
        found.push({
          text: `${label.textContent?.trim()} / ${field.value}`,
          problem: `label ${Math.round(gap * 10) / 10} px above its value`,
        });
      }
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
        if (parent?.closest(TITLES)) checkWords(node);
      }
    }

    for (const selector of selectors) {
      for (const el of document.querySelectorAll(selector)) {
        walk(el);
        root++;
        // Ionic's fields hide what they draw from `childNodes`: their inputs are found here.
        for (const field of el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          'input, textarea',
        )) {
          if (field.type !== 'hidden' && !hidden(field) && shown(field)) checkLabelGap(field);
        }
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
