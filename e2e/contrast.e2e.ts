/*
 * Measures in the running page how far icons and logos stand out from what is drawn behind them,
 * and in dark mode fails below a contrast of 3 to 1. The measuring runs inside the browser: it
 * gathers the background layers under the centre of each element, blends them into one colour and
 * compares the element's own colour with it. The light-theme test takes the same measurement but
 * compares the resulting hex colours, which guards the icons' palette.
 */
import type { Locator } from '@playwright/test';
import { activeShellPage, expect, openMenu, openSignedIn, test, openFromMenu } from './support/app';
import { sharedSession } from './support/faults';

interface Measured {
  name: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Each element's drawn colour (its text or glyph colour, or with `ownBackground` its own
 * background) against the colour behind it, found by walking out through the page, shadow
 * roots included, and laying the translucent layers over each other; with the WCAG ratio.
 */
function measure(elements: Locator, ownBackground = false): Promise<Measured[]> {
  // The callback runs in the browser and cannot reach this module, so its helpers are defined
  // inside it and ownBackground is passed as an argument.
  return elements.evaluateAll((els, own) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      // Text that is not rgb() or rgba() counts as fully transparent; a missing alpha counts as 1,
      // so rgb(34, 139, 34) gives [34, 139, 34, 1].
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      // Half-transparent white over opaque black gives alpha 0.5 + 1 * 0.5 = 1 and channels of 255
      // * 0.5 = 127.5.
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    /** The layers behind a point of `el`, nearest first: the elements out to the page. */
    const behind = (el: Element, x: number, y: number, skipSelf: boolean): Rgba => {
      const layers: Rgba[] = [];
      let node: Element | null = el;
      let first = true;
      while (node) {
        if (!(first && skipSelf)) {
          // An Ionic element draws its background inside its shadow root.
          const inner = node.shadowRoot
            ? node.shadowRoot.elementsFromPoint(x, y).filter((e) => node!.shadowRoot!.contains(e))
            : [];
          for (const e of inner) layers.push(parse(getComputedStyle(e).backgroundColor));
          layers.push(parse(getComputedStyle(node).backgroundColor));
        }
        first = false;
        // At the top of a shadow root there is no parent element, so the walk goes on at the host;
        // at the document there is no host either, and it ends.
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      // Blending starts from the outermost layer over opaque white, so the result is opaque even
      // if no element has a background.
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    return els.map((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const style = getComputedStyle(el);
      const back = behind(el, x, y, own);
      const drawn = over(parse(own ? style.backgroundColor : style.color), back);
      // The lighter of the two goes on top of the fraction, whichever it is: black on white gives
      // 1.05 / 0.05 = 21.
      const [l1, l2] = [luminance(drawn), luminance(back)].sort((a, b) => b - a);
      const hex = (c: Rgba) =>
        '#' +
        c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('');
      return {
        name: el.getAttribute('name') ?? el.getAttribute('alt') ?? el.tagName.toLowerCase(),
        color: hex(drawn),
        background: hex(back),
        ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
      };
    });
  }, ownBackground);
}

function expectAtLeast3To1(found: Measured[]): void {
  // Without this an empty match would pass the next check.
  expect(found.length).toBeGreaterThan(0);
  expect(found.filter((f) => f.ratio < 3)).toEqual([]);
}

test.describe('icons and logos stand out in dark mode', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  test('the nine tile icons', async ({ page, request }) => {
    await openSignedIn(page, await sharedSession(request));
    const found = await measure(activeShellPage(page).locator('.tile-icon'));
    expect(found).toHaveLength(9);
    expectAtLeast3To1(found);
  });

  test('the side menu icons', async ({ page, request }) => {
    await openSignedIn(page, await sharedSession(request));
    await openMenu(page);
    expectAtLeast3To1(await measure(page.locator('ion-menu fa-icon')));
  });

  test('the about logo: a light plate behind the logo drawn for light backgrounds', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await sharedSession(request));
    await openFromMenu(page, 'Tentang', 'page-about');
    const logo = activeShellPage(page).getByRole('img', { name: 'Logo KALTO' });
    // With true the plate itself is measured against the layers around it, and is left out of
    // those layers.
    expectAtLeast3To1(await measure(logo, true));
  });
});

test('in the light theme the tile icons keep their colours', async ({ page, request }) => {
  await openSignedIn(page, await sharedSession(request));
  const found = await measure(activeShellPage(page).locator('.tile-icon'));
  expect(found.map((f) => f.color)).toEqual([
    '#228b22',
    '#ff4500',
    '#add8e6',
    '#ff0000',
    '#4b0082',
    '#8b4513',
    '#ffa500',
    '#00008b',
    '#778899',
  ]);
});
