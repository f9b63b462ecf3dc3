/*
 * Drives the catalogue, "Diklat Saya" and "Kehadiran" lists in a browser and holds what they draw
 * against the server's records and the requests they send. Paging works by a growing limit, 20,
 * 40, 60, not by an offset, so a load-more answer repeats the courses already shown, and the cards
 * have to survive that. Because just the cards near the screen are drawn, the size of a grown list
 * is read through expectCourses and its titles through allTitles. Recorders and routes are
 * installed before signing in, so that the first load is caught.
 */
import {
  activeShellPage,
  expect,
  openSignedIn,
  serverSession,
  test,
  openFromMenu,
} from './support/app';
import {
  ATTENDANCE_PATH,
  COURSES_PATH,
  apiGet,
  batchText,
  cardRows,
  courseCards,
  fakeCourses,
  longDate,
  recordRequests,
  allTitles,
  cardAt,
  expectCourses,
  revealCard,
  loadMoreOnce,
  scrollToEnd,
  showCards,
} from './support/courses';
import { expectNoLoading } from './support/faults';

/**
 * The mark is a plain property on the DOM element: it stays as long as the element is kept and is
 * missing on one drawn anew.
 */
type Marked = HTMLElement & { kaltoMark?: number };

const CORS = { 'access-control-allow-origin': '*' };

test.describe('course catalogue', () => {
  test('scrolling grows the list 20 → 40 → 60 and keeps the cards already shown', async ({
    page,
    request,
  }) => {
    const sent = recordRequests(page, COURSES_PATH);
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await expect(activeShellPage(page).locator('ion-title')).toHaveText('Jadwal Diklat');
    const cards = courseCards(page);
    await expect(cards).toHaveCount(20);
    await expectCourses(page, 20);
    // Each card of the first page remembers its zero-based place.
    await cards.evaluateAll((els) => els.forEach((el, i) => ((el as Marked).kaltoMark = i)));

    // Only the cards on and near the screen are drawn: each card of the first page that is
    // still drawn is the element it was, and every later card is new.
    const marked = async () =>
      cards.evaluateAll((els) =>
        els.map((el): [number, number | undefined] => [
          Number(el.getAttribute('aria-posinset')) - 1,
          (el as Marked).kaltoMark,
        ]),
      );
    for (const n of [40, 60]) {
      await loadMoreOnce(page);
      await expectCourses(page, n);
      const marks = await marked();
      // A card at place 5 must still carry mark 5; a redrawn element would carry undefined, and
      // one reused for another course a different number.
      expect(marks.filter(([i, m]) => i < 20 && m !== i)).toEqual([]);
      // Later places must carry no mark, or an old element has been reused for a new course.
      expect(marks.filter(([i, m]) => i >= 20 && m !== undefined)).toEqual([]);
      // At 40 part of the first page is still near the screen, which keeps the check of kept cards
      // from passing on an empty set; at 60 it may have left the window.
      if (n === 40) expect(marks.some(([i]) => i < 20)).toBe(true);
    }
    // Exactly three requests: the limit is the new total, not the number of cards to add.
    expect(sent.map((r) => r.query)).toEqual(['limit=20', 'limit=40', 'limit=60']);

    const all = await apiGet(request, COURSES_PATH, { limit: 60 });
    expect(await allTitles(page)).toEqual(all.map((c) => String(c['nama_diklat'])));
  });

  test('a card shows its batch, place, two-line date range and quota', async ({
    page,
    request,
  }) => {
    const [first] = await apiGet(request, COURSES_PATH, { limit: 1 });
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    const card = courseCards(page).first();
    await expect(card.locator('ion-card-title')).toHaveText(String(first['nama_diklat']));
    expect(await cardRows(card)).toEqual({
      Angkatan: batchText(first['angkatan']),
      Tempat: first['tempat_diklat'],
      Tanggal:
        `${first['hari_mulai']}, ${longDate(String(first['tanggal_mulai']))} s.d.\n` +
        `${first['hari_akhir']}, ${longDate(String(first['tanggal_akhir']))}`,
      Kuota: String(first['kuota_peserta']),
    });
    await expect(card.getByRole('button', { name: 'Detail Materi' })).toBeVisible();
  });

  test('a course without a usable batch number shows "-"', async ({ page, request }) => {
    // The catalogue's first records change with the date: look through three pages.
    const all = await apiGet(request, COURSES_PATH, { limit: 60 });
    // Three kinds of unusable number are looked for: the field absent, zero, and null. String()
    // makes a numeric 0 and the text "0" count alike.
    const bare = all.findIndex((c) => c['angkatan'] === undefined);
    const zero = all.findIndex((c) => String(c['angkatan']) === '0');
    const nul = all.findIndex((c) => c['angkatan'] === null);
    expect(
      [bare, zero, nul].every((i) => i >= 0),
      'demo data has each kind',
    ).toBe(true);
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    // Loading up to the furthest of the three covers the other two.
    await showCards(page, Math.max(bare, zero, nul) + 1);
    for (const i of [bare, zero, nul]) {
      expect((await cardRows(await revealCard(page, i)))['Angkatan']).toBe('-');
    }
  });

  test('typing sends one search a second after the typing stops; a load-more keeps it', async ({
    page,
    request,
  }) => {
    const sent = recordRequests(page, COURSES_PATH);
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await expect(courseCards(page)).toHaveCount(20);
    const searchbar = activeShellPage(page).locator('ion-header ion-toolbar ion-searchbar');
    await expect(searchbar.locator('input')).toHaveAttribute('placeholder', 'Cari Diklat');

    // Keys 100 ms apart: each one restarts the search bar's one-second wait. The loading
    // indicator takes the focus while it is shown and hands it back once it has gone: type
    // only after that, into the focused field.
    const input = searchbar.locator('input');
    await expectNoLoading(page);
    await input.click();
    await expect(input).toBeFocused();
    await input.pressSequentially('Manajeme', { delay: 100 });
    // The clock is read before the last key is pressed, since that key restarts the wait; the 950
    // ms bound below allows 50 ms of slack on the full second.
    const typed = Date.now();
    await input.press('n');
    const searches = () => sent.filter((r) => r.params.has('search'));
    await expect.poll(() => searches().length).toBe(1);
    // The query holds the finished word, so none of its eight shorter beginnings was sent before
    // it.
    expect(searches()[0].query).toBe('limit=20&search=Manajemen');
    expect(searches()[0].at - typed).toBeGreaterThanOrEqual(950);

    const matches = await apiGet(request, COURSES_PATH, { limit: 100, search: 'Manajemen' });
    // More than one page of matches is needed, or scrolling would have nothing to load.
    expect(matches.length).toBeGreaterThan(20);
    const titles = courseCards(page).locator('ion-card-title');
    await expect(titles).toHaveText(matches.slice(0, 20).map((c) => String(c['nama_diklat'])));

    await scrollToEnd(page);
    // The slice caps the expectation: 30 matches would give 30 cards, 55 would give 40.
    await expectCourses(page, matches.slice(0, 40).length);
    expect(await allTitles(page)).toEqual(
      matches.slice(0, 40).map((c) => String(c['nama_diklat'])),
    );
    expect(sent.at(-1)?.query).toBe('limit=40&search=Manajemen');
    expect(sent.filter((r) => r.params.has('search'))).toHaveLength(2);
  });

  test('"Koneksi gagal" after a failed first load goes when a search succeeds', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    let failed = false;
    await page.route(/\/v1\/jadwaldiklat\/getdiklat\.php/, (route) => {
      // The first catalogue request alone is cut off; later ones, such as the search, go on to the
      // server.
      if (failed) return route.continue();
      failed = true;
      return route.abort();
    });
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    const screen = activeShellPage(page);
    await expect(screen.getByText('Koneksi gagal')).toBeVisible();
    await expect(courseCards(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // With an empty list after a failure the load-more control is off, and the successful search
    // has to switch it on again.
    await expect(screen.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);

    await screen.locator('ion-searchbar input').fill('Pelatihan');
    await expect(courseCards(page)).toHaveCount(20);
    await expect(screen.getByText('Koneksi gagal')).toHaveCount(0);
    await expect(screen.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', false);
  });

  test('a failed load-more leaves the list; the next one asks for 20 more', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    const sent = recordRequests(page, COURSES_PATH);
    // Requests with limit=40 are cut off; limit=20 and limit=60 pass through to the server.
    await page.route(/\/v1\/jadwaldiklat\/getdiklat\.php\?limit=40/, (route) => route.abort());
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await expect(courseCards(page)).toHaveCount(20);
    await scrollToEnd(page);
    // Waits for the second request to go out, so that the checks below are made after the
    // load-more has begun.
    await expect.poll(() => sent.length).toBe(2);
    await expect(courseCards(page)).toHaveCount(20);
    await expect(activeShellPage(page).getByText('Koneksi gagal')).toHaveCount(0);
    // Scroll off the end and back, as a user would, to fire the control again.
    await activeShellPage(page)
      .locator('ion-content')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await scrollToEnd(page);
    // The failed step still moves the limit on: the list goes from 20 to 60 courses, not to 40.
    await expectCourses(page, 60);
    expect(sent.map((r) => r.query)).toEqual(['limit=20', 'limit=40', 'limit=60']);
  });

  test('one load-more at 200 courses adds only the new cards and removes none', async ({
    page,
    request,
  }) => {
    // A catalogue of exactly 200 courses.
    const catalogue = fakeCourses(200);
    await page.route(/\/v1\/jadwaldiklat\/getdiklat\.php/, (route) => {
      // Past the end the slice stops growing: limit=220 gives the same 200 courses.
      const limit = Number(new URL(route.request().url()).searchParams.get('limit'));
      return route.fulfill({ json: catalogue.slice(0, limit), headers: CORS });
    });
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    // Eight load-mores bring the list to 180, one step short of the whole catalogue.
    for (let n = 40; n <= 180; n += 20) {
      await scrollToEnd(page);
      await expectCourses(page, n);
    }

    // Only the cards near the screen are drawn: the courses a load-more adds and drops are
    // counted in the list's count, the drawn card elements beside them.
    const watch = () =>
      activeShellPage(page)
        .locator('.course-list')
        .evaluate((list) => {
          // The cards counts follow the list's data-count attribute; the drawn and elements counts
          // follow real nodes, which also come and go by scrolling.
          const counts = {
            cardsAdded: 0,
            cardsRemoved: 0,
            elementsAdded: 0,
            drawnAdded: 0,
            drawnRemoved: 0,
          };
          const isCard = (n: Node) => n.nodeName === 'COURSE-CARD';
          // The last count seen; a change is the difference from it, so 180 to 200 adds 20.
          let held = Number(list.getAttribute('data-count'));
          new MutationObserver((records) => {
            for (const r of records) {
              if (r.type === 'attributes') {
                // The attribute is read live, so when one batch holds several records the first
                // takes the whole change and the others add 0.
                const now = Number(list.getAttribute('data-count'));
                const change = now - held;
                held = now;
                // A drop gives a negative change, and subtracting it raises cardsRemoved.
                if (change > 0) counts.cardsAdded += change;
                else counts.cardsRemoved -= change;
                continue;
              }
              r.addedNodes.forEach((n) => {
                if (isCard(n)) counts.drawnAdded++;
                if (n instanceof Element)
                  counts.elementsAdded += 1 + n.querySelectorAll('*').length;
              });
              r.removedNodes.forEach((n) => isCard(n) && counts.drawnRemoved++);
            }
          }).observe(list, {
            childList: true,
            subtree: true,
            attributeFilter: ['data-count'],
          });
          // Kept on the window so that later evaluate calls can read it; calling watch again puts
          // a fresh set of zeros there.
          (window as Window & { kaltoCounts?: typeof counts }).kaltoCounts = counts;
        });
    const counts = () =>
      page.evaluate(() => ({ ...(window as Window & { kaltoCounts?: object }).kaltoCounts }));

    // 180 → 200: the answer holds all 200 courses.
    await watch();
    await scrollToEnd(page);
    await expectCourses(page, 200);
    // The drawn counts are left out here, because drawn cards may come and go while the list
    // scrolls.
    await expect.poll(counts).toMatchObject({ cardsAdded: 20, cardsRemoved: 0 });
    const reaching200 = await counts();

    // At 200: the next load-more asks for 220 and gets the same 200. The screen is at the
    // end first, so that a pixel up and down again only fires the control.
    await scrollToEnd(page);
    await expect(cardAt(page, 199)).toBeVisible();
    // The cards past the screen come one a frame: the window first stands at its 20.
    await expect(courseCards(page)).toHaveCount(20);
    // Started after the window has settled, so that the cards drawn on the way to the end are not
    // counted.
    await watch();
    await activeShellPage(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const content = el as HTMLElement & {
          scrollByPoint(x: number, y: number, ms: number): Promise<void>;
        };
        await content.scrollByPoint(0, -1, 0);
      });
    await scrollToEnd(page);
    // The control goes off when the answer brings nothing new, which also marks the moment when
    // the counts can be read.
    await expect(activeShellPage(page).locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      true,
    );
    const at200 = await counts();
    // The same 200 courses must cause no new element, not even inside a kept card, and drop no
    // card.
    expect(at200).toMatchObject({
      cardsAdded: 0,
      cardsRemoved: 0,
      elementsAdded: 0,
      drawnAdded: 0,
      drawnRemoved: 0,
    });
    // Puts the counts into the test report; they decide nothing there.
    test.info().annotations.push({
      type: 'card elements per load-more',
      description: `180→200: ${JSON.stringify(reaching200)}; at 200: ${JSON.stringify(at200)}`,
    });
  });
});

test.describe('participant lists', () => {
  test('"Diklat Saya" asks by user id, shows 20 cards without quota, then the rest', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    const mine = await apiGet(request, COURSES_PATH, { user_id: record.uid, limit: 100 }, record);
    // With 25 to 39 courses the first page is full and limit=40 brings the rest, so one load-more
    // ends the list.
    expect(mine.length).toBeGreaterThanOrEqual(25);
    expect(mine.length).toBeLessThan(40);
    const sent = recordRequests(page, COURSES_PATH);
    await openSignedIn(page, record);
    await openFromMenu(page, 'Agenda', 'page-my-courses');
    const screen = activeShellPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Diklat Saya');
    await expect(screen.locator('ion-searchbar')).toHaveCount(0);
    const cards = courseCards(page);
    await expect(cards).toHaveCount(20);
    // The list of keys is exact, so a "Kuota" row would fail here.
    expect(Object.keys(await cardRows(cards.first()))).toEqual(['Angkatan', 'Tempat', 'Tanggal']);
    await expect(cards.first().getByRole('button', { name: 'Detail Materi' })).toBeVisible();

    await scrollToEnd(page);
    await expectCourses(page, mine.length);
    expect(await allTitles(page)).toEqual(mine.map((c) => String(c['nama_diklat'])));
    await expect(screen.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    expect(sent.map((r) => r.query)).toEqual([
      `user_id=${record.uid}&limit=20`,
      `user_id=${record.uid}&limit=40`,
    ]);
  });

  test('"Kehadiran" opens the attendance of a course and passes uid on', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    const [first] = await apiGet(request, COURSES_PATH, { user_id: record.uid, limit: 1 }, record);
    // Records the attendance path alone, so the course list's own requests stay out of the
    // comparison.
    const sent = recordRequests(page, ATTENDANCE_PATH);
    await openSignedIn(page, record);
    await openFromMenu(page, 'Kehadiran', 'page-attendance');
    await expect(activeShellPage(page).locator('ion-title')).toHaveText('Kehadiran');
    const card = courseCards(page).first();
    await expect(card.locator('ion-card-title')).toHaveText(String(first['nama_diklat']));
    await card.getByRole('button', { name: 'Detail Kehadiran' }).click();
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-ATTENDANCE-DETAIL');
    // Polled because the request may go out after the screen has changed; the comparison also
    // fixes the order of the parameters.
    await expect
      .poll(() => sent.map((r) => r.query))
      .toEqual([`user_id=${record.uid}&id_jadwal=${first['id']}`]);
  });
});
