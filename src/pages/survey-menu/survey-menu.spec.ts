/*
 * Exercises the survey addresses first as plain functions and then through the rendered menu. The
 * function tests pass in a server and an ID and compare exact URLs. The page tests swap in a fake
 * browser and a fake session, click the rendered buttons and read which URLs the browser was
 * given. Both fakes are rebuilt before each page test, so a test may change them freely, as long
 * as it does so before the click that uses them.
 */
import { NavStack } from '../../app/nav-stack';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { FakeInAppBrowser } from '../../platform/testing';
import { FakeSession, fakeProviders, flush } from '../../testing/fakes';
import { renderIonicElements } from '../../testing/ionic-dom';
import { SurveyMenuPage, surveyMenus, withTicket } from './survey-menu';

const SERVER = environment.surveyServerAddress;

describe('surveyMenus', () => {
  it('with the user ID 123: the satisfaction survey, then the evaluation with the ID', () => {
    expect(surveyMenus('http://survey.test:8080', '123')).toEqual([
      { title: 'Survey Kepuasan Masyarakat', url: 'http://survey.test:8080/ikm/index.php?svyid=1' },
      {
        title: 'Evaluasi Widyaiswara',
        url: 'http://survey.test:8080/evaluasi_new/evalwidya/?User_id=123',
      },
    ]);
  });

  it.each<[string, string | number | null | undefined, string]>([
    ['a numeric ID as a number', 123, 'User_id=123'],
    ['an ID that would add its own parameter', '7&admin=1', 'User_id=7%26admin%3D1'],
    ['an ID with blanks and a hash', '7 #x', 'User_id=7%20%23x'],
    ['no ID', undefined, 'User_id='],
    ['a null ID', null, 'User_id='],
  ])('%s', (_case, uid, query) => {
    const [first, second] = surveyMenus('http://survey.test', uid);
    expect(first.url).toBe('http://survey.test/ikm/index.php?svyid=1');
    expect(second.url).toBe(`http://survey.test/evaluasi_new/evalwidya/?${query}`);
    // Whatever the ID, the address carries exactly one query parameter, and it reads back.
    const params = [...new URL(second.url).searchParams];
    // Reading the parameters back undoes the encoding: 7&admin=1 travels as 7%26admin%3D1 and
    // returns as one value. Unencoded, the ampersand would split off a second pair, admin=1, and
    // this comparison would fail.
    expect(params).toEqual([['User_id', uid === undefined || uid === null ? '' : String(uid)]]);
  });
});

describe('SurveyMenuPage', () => {
  renderIonicElements();
  let browser: FakeInAppBrowser;
  let session: FakeSession;

  beforeEach(() => {
    browser = new FakeInAppBrowser();
    session = new FakeSession();
    TestBed.configureTestingModule({
      providers: [
        { provide: IN_APP_BROWSER, useValue: browser },
        NavStack,
        ...fakeProviders({ session }),
      ],
    });
  });

  // Renders the page and collects its buttons. The ID must be set before the page settles, because
  // ngOnInit builds the menu once from the value it finds then; a later change of the input would
  // not rebuild the addresses.
  async function create(uid?: string) {
    const fixture = TestBed.createComponent(SurveyMenuPage);
    // As the navigation sets page parameters: before the first change detection.
    if (uid !== undefined) fixture.componentRef.setInput('uid', uid);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const buttons = [...el.querySelectorAll<HTMLElement>('ion-card ion-card-content ion-button')];
    return { fixture, buttons };
  }

  it('shows one button per survey, in order, in the card "Pilih Survey"', async () => {
    const { fixture, buttons } = await create('123');
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-card-header')?.textContent?.trim()).toBe('Pilih Survey');
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Survey Kepuasan Masyarakat',
      'Evaluasi Widyaiswara',
    ]);
  });

  it('each button opens its survey; the same one twice opens it twice', async () => {
    const { buttons } = await create('123');
    buttons[1].click();
    buttons[0].click();
    buttons[1].click();
    expect(browser.opened).toEqual([
      `${SERVER}/evaluasi_new/evalwidya/?User_id=123`,
      `${SERVER}/ikm/index.php?svyid=1`,
      `${SERVER}/evaluasi_new/evalwidya/?User_id=123`,
    ]);
  });

  it('a failing browser leaves the menu usable', async () => {
    let calls = 0;
    // The comma expression counts the call and then returns a rejected promise, which
    // openInAppBrowser catches and logs through console.info; the spy below keeps that out of the
    // test output.
    browser.open = () => (calls++, Promise.reject(new Error('unimplemented')));
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { buttons } = await create('123');
    buttons[0].click();
    buttons[0].click();
    // Both clicks have already queued their catch handlers, so waiting one microtask lets them log
    // before the spy is restored.
    await Promise.resolve();
    expect(calls).toBe(2);
    info.mockRestore();
  });

  describe('a server that issues tokens', () => {
    // Runs after the outer beforeEach, so it changes the fresh session of each test. Holding a
    // token is what sends the evaluation through surveyTicket instead of straight to the browser.
    beforeEach(() => (session.tokenHeld = true));

    it('the evaluation gets its ticket beside the user ID; the satisfaction survey none', async () => {
      // Made only of characters that encodeURIComponent leaves alone, so the ticket appears
      // unchanged in the expected address.
      session.ticket = 'eyJ1Ijo3fQ.c2ln-_';
      const { buttons } = await create('123');
      buttons[0].click();
      buttons[1].click();
      await flush();
      // Two clicks but one request: the path /ikm/index.php is not the evaluation's, so that
      // survey opens at once without asking the session.
      expect(session.ticketCalls).toBe(1);
      expect(browser.opened).toEqual([
        `${SERVER}/ikm/index.php?svyid=1`,
        `${SERVER}/evaluasi_new/evalwidya/?User_id=123&ticket=eyJ1Ijo3fQ.c2ln-_`,
      ]);
    });

    it('no ticket to be had: the evaluation opens as it always did', async () => {
      session.ticket = undefined;
      const { buttons } = await create('123');
      buttons[1].click();
      await flush();
      expect(browser.opened).toEqual([`${SERVER}/evaluasi_new/evalwidya/?User_id=123`]);
    });

    it('an ended session opens nothing', async () => {
      // A rejection differs from an undefined ticket: it reaches the second handler in openSurvey,
      // which does not call the browser.
      session.surveyTicket = () => Promise.reject(new Error('expired'));
      const { buttons } = await create('123');
      buttons[1].click();
      await flush();
      expect(browser.opened).toEqual([]);
    });
  });
});

describe('withTicket', () => {
  it('adds the ticket as one more parameter that reads back unchanged', () => {
    // The ticket is written as a%2Bb%2Fc%3D%26d. Left raw, its plus would read back as a blank and
    // its ampersand would start another parameter.
    const url = withTicket('http://survey.test/evaluasi_new/evalwidya/?User_id=7', 'a+b/c=&d');
    expect([...new URL(url).searchParams]).toEqual([
      ['User_id', '7'],
      ['ticket', 'a+b/c=&d'],
    ]);
  });
});
