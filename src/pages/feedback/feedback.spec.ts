/*
 * Checks feedback from two directions: the pure `feedbackText` rule and the page that hands its
 * result to the share service. A fake replaces the WhatsApp provider and records each hand-over in
 * `shared`, so the tests read receiver and text from there. Most tests set the page's signals and
 * call `sendFeedback()` directly, while the last one types into the rendered fields and clicks the
 * button. Because `sendFeedback()` returns nothing to await, `flush()` comes between sending and
 * checking.
 */
import { NavStack } from '../../app/nav-stack';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeWhatsApp } from '../../platform/testing';
import { WHATSAPP_SHARE } from '../../platform/whatsapp';
import { flush } from '../../testing/fakes';
import { renderIonicElements, typeInto } from '../../testing/ionic-dom';
import { FeedbackPage, feedbackText } from './feedback';

type Typed = string | null | undefined;

describe('FeedbackPage', () => {
  renderIonicElements();
  let whatsapp: FakeWhatsApp;

  beforeEach(() => {
    whatsapp = new FakeWhatsApp();
    TestBed.configureTestingModule({
      providers: [{ provide: WHATSAPP_SHARE, useValue: whatsapp }, NavStack],
    });
  });

  async function create() {
    const fixture = TestBed.createComponent(FeedbackPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  describe('sendFeedback', () => {
    // Columns are the case name, subject, message and expected text; an expected `undefined` means
    // nothing may be shared. Only a missing or empty message blocks sending, so two blanks still
    // go out, and a subject of three blanks still gets its blank line: `'   \n\nPesan'`.
    it.each<[string, Typed, Typed, string | undefined]>([
      ['nothing typed', undefined, undefined, undefined],
      ['a subject without a message', 'Saran', undefined, undefined],
      ['a subject with an emptied message', 'Saran', '', undefined],
      ['a null message', 'Saran', null, undefined],
      ['a message alone', undefined, 'Ruangan dingin', 'Ruangan dingin'],
      ['an emptied subject', '', 'Ruangan dingin', 'Ruangan dingin'],
      ['a null subject', null, 'Ruangan dingin', 'Ruangan dingin'],
      ['subject and message', 'Saran', 'Ruangan dingin', 'Saran\n\nRuangan dingin'],
      ['a subject of blanks counts', '   ', 'Pesan', '   \n\nPesan'],
      ['a message of blanks is sent', undefined, '  ', '  '],
      ['blanks on both kept as typed', ' Saran ', ' Pesan ', ' Saran \n\n Pesan '],
      ['line feeds kept', 'Baris\n2', 'Satu\n\nDua\n', 'Baris\n2\n\nSatu\n\nDua\n'],
      ['a message of a line feed', undefined, '\n', '\n'],
    ])('%s', async (_case, title, message, text) => {
      // Each row is checked twice, first on the function alone and then through the page, so a
      // page that trimmed or skipped the rule would fail here too.
      expect(feedbackText(title, message)).toBe(text);
      const page = await create();
      page.title.set(title);
      page.message.set(message);
      page.sendFeedback();
      await flush();
      expect(whatsapp.shared).toEqual(
        text === undefined ? [] : [{ receiverNumber: environment.feedbackReceiverNumber, text }],
      );
    });
  });

  it('starts with both texts absent', async () => {
    const page = await create();
    expect([page.title(), page.message()]).toEqual([undefined, undefined]);
  });

  it('sends the same text twice when tapped twice, keeping both fields', async () => {
    const page = await create();
    page.title.set('Saran');
    page.message.set('Pesan');
    page.sendFeedback();
    page.sendFeedback();
    await flush();
    expect(whatsapp.shared.map((s) => s.text)).toEqual(['Saran\n\nPesan', 'Saran\n\nPesan']);
    expect([page.title(), page.message()]).toEqual(['Saran', 'Pesan']);
  });

  it('ignores a failed hand-over: nothing thrown, nothing retried, fields kept', async () => {
    whatsapp.fail = true;
    // Since `sendFeedback()` drops its promise, a rejection it left uncaught would surface only as
    // a process event; this list collects those.
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const page = await create();
      page.message.set('Pesan');
      expect(() => page.sendFeedback()).not.toThrow();
      await flush();
      // Node reports unhandled rejections only after the microtask queue has drained, so a real
      // timer turn must pass before the empty list proves anything.
      await new Promise((r) => setTimeout(r, 0));
      expect(whatsapp.shared).toHaveLength(1);
      expect(page.message()).toBe('Pesan');
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the listener does not leak into later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('"Kirim" on the screen sends the subject and message typed into its fields', async () => {
    const fixture = TestBed.createComponent(FeedbackPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    await typeInto(el.querySelector('ion-input[label="Subjek"]'), 'Saran');
    await typeInto(el.querySelector('ion-textarea[label="Pesan"]'), 'Ruangan dingin');
    const send = [...el.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent?.trim() === 'Kirim',
    );
    // If no button reads "Kirim", nothing is clicked and the final expectation fails on an empty
    // list.
    send?.click();
    await flush();
    expect(whatsapp.shared.map((s) => s.text)).toEqual(['Saran\n\nRuangan dingin']);
  });
});
