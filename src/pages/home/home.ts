import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { SwiperContainer } from 'swiper/element';
import { NavStack } from '../../app/nav-stack';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import { type Banner, BannerApi } from '../../providers/banners/banner-api';
import { UserSessionProvider } from '../../providers/user-session/user-session';
import type { MenuEntry } from '../sidemenu/menu-entry';
import { TitleBar } from '../../components/title-bar/title-bar';

export { type Banner, bannerList } from '../../providers/banners/banner-api';

/** Shown when the banner request fails. */
export const FALLBACK_SLIDE: Banner = {
  id: '2',
  image_link: 'assets/imgs/slider/Carousel2.jpg',
  display_order: '2',
};

export const SLIDE_PERIOD_MS = 5000;

/** A home tile: a menu entry with its icon colour; `withUid` tiles are given the user ID. */
export interface Tile extends Omit<MenuEntry, 'params'> {
  color: string;
  /** The icon colour in dark mode, where `color` would not stand out from the dark page. */
  darkColor?: string;
  withUid?: true;
}

export const TILES: readonly Tile[] = [
  { title: 'Orvi-Course', icon: 'book', component: 'CoursesPage', color: '#228B22' },
  {
    title: 'Orvi-Survey',
    icon: 'edit',
    component: 'SurveyMenuPage',
    color: '#FF4500',
    withUid: true,
  },
  { title: 'Orvi-Wisatain', icon: 'plane', component: 'UnderConstructionPage', color: '#ADD8E6' },
  { title: 'Orvi-Promo', icon: 'ticket-alt', component: 'UnderConstructionPage', color: 'red' },
  {
    title: 'Orvi-Hotel',
    icon: 'hotel',
    component: 'UnderConstructionPage',
    color: '#4B0082',
    darkColor: '#B39DDB',
  },
  {
    title: 'Orvi-Shop',
    icon: 'shopping-bag',
    component: 'UnderConstructionPage',
    color: '#8B4513',
    darkColor: '#D2915A',
  },
  { title: 'Orvi-Rent', icon: 'toolbox', component: 'UnderConstructionPage', color: '#FFA500' },
  {
    title: 'Contact-Us',
    icon: 'phone',
    component: 'ContactPage',
    color: '#00008B',
    darkColor: '#82B1FF',
  },
  { title: 'Feedback', icon: 'bullhorn', component: 'FeedbackPage', color: '#778899' },
];

/** What a timer tick needs of the slider. */
export interface SliderControl {
  readonly isEnd: boolean;
  readonly slides: ArrayLike<unknown>;
  slideTo(index: number): unknown;
  slideNext(): unknown;
}

/** One tick: from the last slide back to the first, otherwise on to the next. */
export function advanceSlider(slider: SliderControl | undefined): void {
  if (!slider || slider.slides.length === 0) return;
  if (slider.isEnd) slider.slideTo(0);
  else slider.slideNext();
}

@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent, IonButton, FaIconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavStack);
  private readonly banners = inject(BannerApi);
  private readonly session = inject(UserSessionProvider);
  private readonly sliderRef = viewChild<ElementRef<SwiperContainer>>('slider');

  protected readonly slideData = signal<Banner[]>([]);
  /** Banners whose picture could not be loaded (offline, say), by their place in the list. */
  private readonly brokenPictures = signal<ReadonlySet<number>>(new Set());
  /**
   * The slides on show: a banner whose picture fails gives way to the fallback slide, which
   * then stands once in the place of the first such banner; the slider never shows a broken
   * picture.
   */
  protected readonly slides = computed(() => {
    const broken = this.brokenPictures();
    const banners = this.slideData();
    if (broken.size === 0) return banners;
    const shown: Banner[] = [];
    let fallbackShown = false;
    banners.forEach((banner, i) => {
      if (!broken.has(i)) shown.push(banner);
      else if (!fallbackShown) {
        shown.push(FALLBACK_SLIDE);
        fallbackShown = true;
      }
    });
    return shown;
  });
  protected readonly tiles = TILES;
  private timer?: ReturnType<typeof setInterval>;
  private uid?: string;
  private askingUid = false;

  /**
   * False while a screen pushed right over this one (a tab or menu choice) is still coming:
   * the tiles, the slider and the banner request wait until it stands.
   */
  protected readonly drawn = signal(true);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // A new list of slides: let the slider count them again.
    afterRenderEffect(() => {
      this.slides();
      this.slider()?.update();
    });
  }

  ngOnInit(): void {
    this.timer = setInterval(() => this.tick(), SLIDE_PERIOD_MS);
    const covered = this.nav.coveredSoon();
    if (!covered) {
      this.start();
      return;
    }
    this.drawn.set(false);
    void covered.then(() => {
      if (this.timer === undefined) return; // removed meanwhile
      this.drawn.set(true);
      this.start();
    });
  }

  private start(): void {
    // Kept banners count as banners: the fallback is for a failure with nothing kept.
    this.banners.list().then(
      (answer) => this.slideData.set(answer.value),
      () => this.slideData.set([FALLBACK_SLIDE]),
    );
    // The slider's code loads once the tiles are drawn, and never before sign-in.
    afterNextRender(
      () => {
        void Promise.all([import('swiper/element'), import('swiper/modules')]).then(
          ([{ register }, { Pagination }]) => {
            register();
            const el = this.sliderRef()?.nativeElement;
            if (!el || typeof el.initialize !== 'function') return;
            Object.assign(el, { modules: [Pagination], pagination: true, loop: false });
            el.initialize();
          },
        );
      },
      { injector: this.injector },
    );
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A slide's picture failed to load; the fallback slide's own picture ships with the app. */
  protected pictureFailed(banner: Banner): void {
    if (banner === FALLBACK_SLIDE) return;
    const index = this.slideData().indexOf(banner);
    if (index < 0 || this.brokenPictures().has(index)) return;
    this.brokenPictures.update((broken) => new Set(broken).add(index));
  }

  /** One timer period has passed; a swipe in between does not move the schedule. */
  protected tick(): void {
    // Under another screen nobody sees it move; its work would only slow the screen on show.
    if (this.host.classList.contains('ion-page-hidden')) return;
    advanceSlider(this.slider());
  }

  /** Pushes the tile's screen over this one; the survey tile only ever with the user ID. */
  async openPage(tile: Tile): Promise<void> {
    if (!tile.withUid) {
      await this.nav.push(tile.component);
      return;
    }
    if (this.uid === undefined) {
      // Asked at the first tap; taps while waiting are ignored, a failure leaves the tile inert.
      if (this.askingUid) return;
      this.askingUid = true;
      try {
        this.uid = await this.session.getUID();
      } catch {
        return;
      } finally {
        this.askingUid = false;
      }
    }
    await this.nav.push(tile.component, { uid: this.uid });
  }

  private slider(): (SliderControl & { update(): void }) | undefined {
    return this.sliderRef()?.nativeElement.swiper;
  }
}
