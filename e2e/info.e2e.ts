/*
 * Drives the signed-in app through its plain screens: feedback, contact, about, the placeholders
 * behind the "Orvi-" menu entries and the administrator's configuration. The tests sign in with a
 * session fetched from the server, reach a screen through the side menu and run their checks on
 * the locator that expectScreen returns. Where a tap leaves the app, stubSite is set on the
 * browser context before the tap, and the list it returns is compared with the addresses that were
 * opened. Feedback, contact and about also pass an accessibility scan limited to their own page
 * element.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  activeShellPage,
  expect,
  openMenu,
  openSignedIn,
  serverSession,
  test,
} from './support/app';
import { expectScreen, menuEntry, openFromMenu, popupOf, stubSite } from './support/info';

/** A field by its label, leaving out the disabled copy that Ionic's scroll assist adds a moment. */
const field = (screen: Locator, label: string) =>
  screen.getByLabel(label).and(screen.locator(':not(.cloned-input)'));

/** The receiver number of the browser-test build. */
const RECEIVER_DIGITS = '6281200000000';

/**
 * Turns each violation into "id: help" before comparing with an empty list, so a failure prints
 * which rules were broken instead of whole result objects. The selector limits the scan to one
 * page element; the shell around it is not judged.
 */
async function expectNoAxeViolations(page: Page, selector: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

test.describe('feedback', () => {
  // The hook shares the page fixture with the test that follows, so each test here starts on the
  // feedback screen and only has to fetch its locator.
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Feedback');
  });

  test('shows the subject, the message and "Kirim"', async ({ page }) => {
    const screen = await expectScreen(page, 'page-feedback', 'Feedback');
    const subject = field(screen, 'Subjek');
    const message = field(screen, 'Pesan');
    await expect(subject).toHaveAttribute('placeholder', 'Subjek (opsional)');
    await expect(subject).toHaveValue('');
    await expect(message).toHaveAttribute('placeholder', 'Berikan masukan Anda');
    await expect(message).toHaveValue('');
    // An element without a box gives undefined here, which fails the comparison rather than
    // slipping through.
    expect((await message.boundingBox())?.height).toBeGreaterThanOrEqual(100);
    const send = screen.getByRole('button', { name: 'Kirim' });
    const [button, list] = await Promise.all([
      send.boundingBox(),
      screen.locator('ion-list').boundingBox(),
    ]);
    // The button must span nearly the whole list: with a list 400 px wide it has to be wider than
    // 340 px.
    expect(button!.width).toBeGreaterThan(list!.width * 0.85);
    await expectNoAxeViolations(page, 'page-feedback');
  });

  test('"Kirim" hands subject and message to WhatsApp; without a message it sends nothing', async ({
    page,
    context,
  }) => {
    // Must come before the first click, so that no tap can reach the real chat site.
    const handed = await stubSite(context, 'https://wa.me/**');
    const screen = await expectScreen(page, 'page-feedback', 'Feedback');
    const send = screen.getByRole('button', { name: 'Kirim' });
    // A subject alone sends nothing; the first tab to open must be the one with the message.
    await field(screen, 'Subjek').fill('Saran');
    await send.click();
    await field(screen, 'Pesan').fill('Halo & terima kasih\n\n100% #1');
    const chat = await popupOf(context, () => send.click());
    // The address is read only after the new tab has finished loading.
    await chat.waitForLoadState();
    // Subject and message are joined by a blank line and percent-encoded: a space becomes %20, a
    // line break %0A, & %26, % %25 and # %23. Left bare, the & would end the text parameter and
    // the # would start a fragment, so the message would be cut after "Halo ".
    const expected =
      `https://wa.me/${RECEIVER_DIGITS}?text=` +
      'Saran%0A%0AHalo%20%26%20terima%20kasih%0A%0A100%25%20%231';
    expect(chat.url()).toBe(expected);
    // Decodes the parameter as a receiving page would, showing that line breaks and reserved
    // characters survive the round trip.
    expect(new URL(chat.url()).searchParams.get('text')).toBe(
      'Saran\n\nHalo & terima kasih\n\n100% #1',
    );
    // One address for the whole test: the earlier click with only a subject handed nothing over.
    expect(handed).toEqual([expected]);
    // The screen stays as it was, both fields filled.
    await expect(field(screen, 'Subjek')).toHaveValue('Saran');
    await expect(field(screen, 'Pesan')).toHaveValue('Halo & terima kasih\n\n100% #1');
  });

  test('blanks are sent as typed; an emptied subject sends the message alone', async ({
    page,
    context,
  }) => {
    await stubSite(context, 'https://wa.me/**');
    const screen = await expectScreen(page, 'page-feedback', 'Feedback');
    const send = screen.getByRole('button', { name: 'Kirim' });
    // Each call sends the form once, as it is filled at that moment, and returns the decoded text
    // from the tab that opens.
    const text = async () => {
      const chat = await popupOf(context, () => send.click());
      return new URL(chat.url()).searchParams.get('text');
    };
    await field(screen, 'Subjek').fill('  ');
    await field(screen, 'Pesan').fill(' x ');
    // Two spaces still count as a subject, so the separating blank line is there, and neither
    // field is trimmed.
    expect(await text()).toBe('  \n\n x ');
    await field(screen, 'Subjek').fill('');
    // With an empty subject the separator goes too, while the message keeps its outer spaces.
    expect(await text()).toBe(' x ');
  });
});

test.describe('contact', () => {
  test('shows the three cards with the centre details and opens what each item names', async ({
    page,
    context,
    request,
  }) => {
    const opened = await stubSite(
      context,
      /^https:\/\/(www\.facebook|twitter|www\.instagram)\.com\//,
    );
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Contact-Us');
    const screen = await expectScreen(page, 'page-contact', 'Kontak');
    const cards = screen.locator('ion-card');
    // An array makes this check the number and the order of the cards as well as their titles; the
    // card indexes used below rely on that order.
    await expect(cards.locator('ion-card-title')).toHaveText([
      'Kontak kami',
      'Follow kami',
      'Alamat',
    ]);

    // Takes the card's position from the title check: 0 is contact, 1 the networks, 2 the address.
    const items = (card: number) => cards.nth(card).locator('ion-item');
    await expect(items(0)).toHaveText([
      '(021) 7890123',
      '(021) 7890124 (fax)',
      'info@kalto.example.id',
    ]);
    await expect(items(1)).toHaveText(['@kaltodiklat', '@kaltodiklat', '@kaltodiklat']);
    await expect(items(2)).toHaveCount(1);
    // A regular expression is matched against the raw text, without the whitespace clean-up that
    // strings get, hence the \s* parts. A br adds no character to that text, so the line break is
    // counted separately below.
    await expect(items(2).locator('ion-label')).toHaveText(
      /^\s*Jl\. Diklat Raya No\. 12,\s*Jakarta Selatan\s*$/,
    );
    await expect(items(2).locator('ion-label br')).toHaveCount(1);

    // evaluateAll reads at once without waiting; the text and count checks above have already
    // waited for the items.
    const icons = async (card: number) =>
      items(card)
        .locator('ion-icon')
        .evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    expect(await icons(0)).toEqual(['call', 'call', 'mail']);
    expect(await icons(1)).toEqual(['logo-facebook', 'logo-twitter', 'logo-instagram']);
    expect(await icons(2)).toEqual(['map']);
    // The icons are drawn, not left empty.
    await expect(items(0).first().locator('ion-icon .icon-inner svg')).toBeAttached();

    // Dial, dial the fax, write a mail.
    await expect(items(0).nth(0).locator('a')).toHaveAttribute('href', 'tel:0217890123');
    // The link holds digits alone: "(021) 7890124 (fax)" is dialled as 0217890124, without
    // brackets, space or the fax note.
    await expect(items(0).nth(1).locator('a')).toHaveAttribute('href', 'tel:0217890124');
    await expect(items(0).nth(2).locator('a')).toHaveAttribute(
      'href',
      'mailto:info@kalto.example.id',
    );
    // The address is not tappable.
    await expect(items(2).locator('a, button')).toHaveCount(0);

    // Each network's page opens over the app.
    const pages: string[] = [];
    // One tap at a time, so the collected addresses follow the order of the items; each tab is
    // closed before the next tap.
    for (let i = 0; i < 3; i++) {
      const popup = await popupOf(context, () => items(1).nth(i).click());
      await popup.waitForLoadState();
      pages.push(popup.url());
      await popup.close();
    }
    expect(pages).toEqual([
      'https://www.facebook.com/kaltodiklat',
      'https://twitter.com/kaltodiklat',
      'https://www.instagram.com/kaltodiklat',
    ]);
    // The stub saw the same three addresses in the same order, so no tap asked these hosts for
    // anything further.
    expect(opened).toEqual(pages);
    // The links opened beside the app: the shell itself still shows the contact page.
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-CONTACT');
    await expectNoAxeViolations(page, 'page-contact');
  });
});

test.describe('about', () => {
  test('shows the logo, "KALTO version 0.3.0", the maker and "2018"', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Tentang');
    const screen = await expectScreen(page, 'page-about', 'Tentang');
    const logo = screen.locator('img');
    await expect(logo).toHaveAttribute('src', 'assets/imgs/LogoKALTO.png');
    // naturalWidth is 0 until the picture has loaded and stays 0 if it is broken, so a correct src
    // alone would not prove that a logo is drawn.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const box = await logo.boundingBox();
    expect(box!.width).toBe(100);
    await expect(logo).toHaveCSS('margin-top', '30px');
    const paragraph = screen.locator('p');
    // The s flag lets the dot match line breaks too. The \S demands some maker text between
    // version and year without fixing its wording.
    await expect(paragraph).toHaveText(/^\s*KALTO version 0\.3\.0\s*\S.*\s+2018\s*$/s);
    await expect(paragraph.locator('b')).toHaveText('KALTO');
    // innerText follows the rendered line breaks, unlike textContent, so this proves three
    // separate lines; the middle one may hold any text that is not blank.
    expect(await paragraph.evaluate((p) => p.innerText.split('\n').map((l) => l.trim()))).toEqual([
      'KALTO version 0.3.0',
      expect.stringMatching(/\S/),
      '2018',
    ]);
    // Centred on the screen.
    const screenBox = await screen.locator('ion-content').boundingBox();
    const centre = screenBox!.x + screenBox!.width / 2;
    // Compares the two centre points with 2 px to spare for rounding. In a content area starting
    // at 0 and 412 px wide the centre is 206, so the 100 px logo should start near 156.
    expect(Math.abs(box!.x + box!.width / 2 - centre)).toBeLessThan(2);
    await expect(paragraph).toHaveCSS('text-align', 'center');
    const line = await paragraph.locator('b').boundingBox();
    // Looks at where the bold word is drawn, since the computed text-align does not tell where the
    // line ends up.
    expect(line!.x).toBeGreaterThan(screenBox!.x + 60);
    await expectNoAxeViolations(page, 'page-about');
  });
});

test.describe('placeholder screens', () => {
  test('each "Orvi-" placeholder shows the same "Under Construction" screen', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    for (const title of ['Orvi-Rent', 'Orvi-Hotel', 'Orvi-Shop', 'Orvi-Wisatain', 'Orvi-Promo']) {
      await openFromMenu(page, title);
      const screen = await expectScreen(page, 'page-under-construction', 'Under Construction');
      const block = screen.locator('.placeholder');
      await expect(block.locator('fa-icon')).toHaveClass(/\bfa-wrench\b/);
      await expect(block).toHaveText('Under Construction');
      await expect(screen).not.toContainText(title);
      // Going home between two entries is needed: from one placeholder straight to another the
      // shown page stays, as the "Orvi-Promo" test below checks, and later titles would be judged
      // on the first one's page.
      await openFromMenu(page, 'Beranda');
      await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    }
  });

  test('the text is bold, 1.2 times the size, centred, 50 px free at the bottom', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Rent');
    const screen = await expectScreen(page, 'page-under-construction', 'Under Construction');
    const block = screen.locator('.placeholder');
    await expect(block).toHaveCSS('font-weight', '700');
    await expect(block).toHaveCSS('padding-bottom', '50px');
    const base = await screen
      .locator('ion-content')
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const size = await block.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // One decimal digit of precision means a tolerance of 0.05 px: a base of 16 px calls for 19.2
    // px.
    expect(size).toBeCloseTo(base * 1.2, 1);
    const [content, text, icon] = await Promise.all([
      screen.locator('ion-content').boundingBox(),
      block.locator('p').boundingBox(),
      block.locator('fa-icon').boundingBox(),
    ]);
    // The block fills the content; its contents sit in the middle of what stays free.
    const blockBox = await block.boundingBox();
    expect(Math.abs(blockBox!.height - content!.height)).toBeLessThan(2);
    // Halfway between the content's top and its bottom less the 50 px padding. With a top of 56
    // and a height of 600 that is (56 + 56 + 600 - 50) / 2 = 331.
    const middle = (content!.y + content!.y + content!.height - 50) / 2;
    // The midpoint between the icon's top and the text's bottom stands for the middle of the pair;
    // 12 px of play allow for margins and line height.
    expect(Math.abs((icon!.y + text!.y + text!.height) / 2 - middle)).toBeLessThan(12);
    expect(icon!.y).toBeLessThan(text!.y);
    const centre = content!.x + content!.width / 2;
    expect(Math.abs(text!.x + text!.width / 2 - centre)).toBeLessThan(2);
    expect(Math.abs(icon!.x + icon!.width / 2 - centre)).toBeLessThan(2);
  });

  test('"Orvi-Rent" then "Orvi-Promo" from the menu only closes the menu', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Rent');
    await expectScreen(page, 'page-under-construction', 'Under Construction');
    // Marks the live element. The attribute survives only while this very element stays, so a page
    // rebuilt with the same look would be noticed.
    await activeShellPage(page).evaluate((el) => el.setAttribute('data-e2e-mark', 'rent'));
    await openFromMenu(page, 'Orvi-Promo');
    await expect(activeShellPage(page)).toHaveAttribute('data-e2e-mark', 'rent');
    // The stack holds two pages, one of them the placeholder, so the second choice pushed nothing.
    await expect(page.locator('page-sidemenu ion-nav > .ion-page')).toHaveCount(2);
    await expect(page.locator('page-under-construction')).toHaveCount(1);
  });
});

test.describe('configuration', () => {
  test('a participant has no configuration entry', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await openMenu(page);
    // Waits for entries that must be there first; a count of 0 would pass at once on a menu that
    // is not drawn yet.
    await expect(menuEntry(page, 'Tentang')).toBeVisible();
    await expect(menuEntry(page, 'Sign-out')).toBeVisible();
    await expect(menuEntry(page, 'Konfigurasi KALTO')).toHaveCount(0);
  });

  test('an administrator opens the empty "Config" screen from the menu', async ({
    page,
    request,
  }) => {
    // The flag is laid over the participant's record before the app starts, so the menu entry
    // depends on the stored record alone.
    await openSignedIn(page, { ...(await serverSession(request)), admin: true });
    await openFromMenu(page, 'Konfigurasi KALTO');
    const screen = await expectScreen(page, 'page-config', 'Config');
    const content = screen.locator('ion-content');
    await expect(content).toHaveText('');
    // Elements without text would still pass the empty-text check, so the children are counted as
    // well.
    expect(await content.evaluate((el) => el.children.length)).toBe(0);
    // A custom property that is not set computes to an empty string; one visible character proves
    // that a padding is defined.
    await expect(content).toHaveCSS('--padding-top', /\S/);
  });
});
