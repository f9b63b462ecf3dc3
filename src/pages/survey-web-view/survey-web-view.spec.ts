/*
 * Follows a survey address from the page's url input to the src of its iframe. One function picks
 * the given address or the default, the next lets only absolute http and https addresses through,
 * and the page tests check that the rendered frame agrees with both. The page keeps the two
 * results apart, so an address that is turned down still shows in my_url while no frame is
 * rendered.
 */
import { NavStack } from '../../app/nav-stack';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { environment } from '../../environments/environment';
import { renderIonicElements } from '../../testing/ionic-dom';
import { SurveyWebViewPage, loadableAddress, surveyAddress } from './survey-web-view';

const SERVER = environment.surveyServerAddress;

describe('surveyAddress', () => {
  it.each<[string, string | null | undefined, string]>([
    ['no url: the evaluation page', undefined, 'http://survey.test/evaluasi/'],
    ['a null url: the evaluation page', null, 'http://survey.test/evaluasi/'],
    ['a given url, unchanged', 'https://x.test/a?b=1', 'https://x.test/a?b=1'],
    ['an empty url is a given one', '', ''],
  ])('%s', (_case, url, address) => {
    expect(surveyAddress(url, 'http://survey.test')).toBe(address);
  });
});

describe('loadableAddress', () => {
  // Each row pairs a raw address with what the frame may load. The URL parser trims the leading
  // blank, drops the tab and lowercases the scheme before the protocol is compared, so both
  // disguised spellings end up as javascript: and give undefined. The blob row fails on its own
  // blob: protocol despite the http address inside it, and the last two rows do not parse because
  // there is no base address.
  it.each<[string, string | undefined]>([
    ['http://survey.test/evaluasi/', 'http://survey.test/evaluasi/'],
    ['HTTPS://Survey.Test/ikm/?svyid=1', 'https://survey.test/ikm/?svyid=1'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://survey.test/1234', undefined],
    ['/evaluasi/', undefined],
    ['', undefined],
  ])('%j', (address, loadable) => {
    expect(loadableAddress(address)).toBe(loadable);
  });
});

describe('SurveyWebViewPage', () => {
  renderIonicElements();
  // The title bar's back button acts on the stack that holds the page.
  beforeEach(() => TestBed.configureTestingModule({ providers: [NavStack] }));

  // This DOM loads no frames (it logs a line for each address the frame is given).

  async function create(url?: string | null) {
    const fixture = TestBed.createComponent(SurveyWebViewPage);
    if (url !== undefined) fixture.componentRef.setInput('url', url);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      page: fixture.componentInstance,
      el,
      // A function rather than an element, so each call queries the DOM afresh and a test can
      // compare the frame before and after change detection.
      frame: () => el.querySelector('iframe'),
    };
  }

  it.each<[string, string | null | undefined]>([
    ['without url', undefined],
    ['with a null url', null],
  ])('%s loads the evaluation page', async (_case, url) => {
    const { page, frame } = await create(url);
    expect(page.my_url()).toBe(`${SERVER}/evaluasi/`);
    expect(frame()?.getAttribute('src')).toBe(`${SERVER}/evaluasi/`);
    expect(frame()?.getAttribute('title')).toBe('Survey');
  });

  it('frames the survey in a sandbox that cannot navigate the app window', async () => {
    const { el, frame } = await create('https://survey.test/ikm/index.php?svyid=1');
    expect(frame()?.closest('ion-content')).not.toBeNull();
    // Sorting makes the order in the template irrelevant. The exact list still fails on an added
    // permission such as allow-top-navigation, which would let the framed page replace the app.
    const sandbox = frame()?.getAttribute('sandbox')?.split(/\s+/).sort();
    expect(sandbox).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    expect(el.querySelector('ion-title')?.textContent).toBe('Menu Survey');
  });

  it('loads the address it is given', async () => {
    const { frame } = await create('https://survey.test/ikm/index.php?svyid=1');
    expect(frame()?.getAttribute('src')).toBe('https://survey.test/ikm/index.php?svyid=1');
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'file:///sdcard/x'])(
    'loads nothing for %s',
    async (url) => {
      const { page, frame } = await create(url);
      expect(page.my_url()).toBe(url);
      expect(frame()).toBeNull();
    },
  );

  it('trusts the address once, so later change detections do not reload the frame', async () => {
    const trust = vi.spyOn(TestBed.inject(DomSanitizer), 'bypassSecurityTrustResourceUrl');
    const { fixture, frame } = await create('https://survey.test/evaluasi/');
    const first = frame();
    for (let i = 0; i < 3; i++) {
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    }
    expect(trust).toHaveBeenCalledTimes(1);
    expect(trust).toHaveBeenCalledWith('https://survey.test/evaluasi/');
    // Compares identity, not content: a frame that was removed and rendered again would have the
    // same src but be a different element.
    expect(frame()).toBe(first);
  });
});
