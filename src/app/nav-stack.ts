import { Injectable, type OnDestroy } from '@angular/core';
import type { AnimationBuilder } from '@ionic/core/components';
import type { ParamValue, ParamsArgs } from './page-params';
import {
  PAGE_REGISTRY,
  type PageName,
  type PageTarget,
  type PageType,
  pageEntry,
} from './page-registry';

/** Page parameters as the navigation element takes them. */
export type PageParams = Readonly<Record<string, ParamValue>>;

/** What a push or a pop asks of the element's transition. */
export interface StepOptions {
  /**
   * False: the transition starts once the page is in the document, without first waiting for
   * every Ionic element inside it to have drawn itself (each shows itself once it has).
   */
  readonly deepWait?: boolean;
  /** The transition itself; without it, the element imports its own at every step. */
  readonly animationBuilder?: AnimationBuilder;
}

/** The part of ion-nav that a stack needs; tests give a fake. */
export interface NavElement {
  push(component: PageType, params?: PageParams, opts?: StepOptions): Promise<boolean>;
  insert(
    index: number,
    component: PageType,
    params?: PageParams,
    opts?: { animated: boolean },
  ): Promise<boolean>;
  removeIndex(start: number, count: number, opts?: { animated: boolean }): Promise<boolean>;
  getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined>;
  setRoot(component: PageType, params?: PageParams): Promise<boolean>;
  setPages(views: { component: PageType; componentProps?: PageParams }[]): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
  getLength(): Promise<number>;
  canGoBack(): Promise<boolean>;
  pop(opts?: StepOptions): Promise<boolean>;
}

/** The browser history a stack keeps in step with (the window; tests give a fake). */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

type Loader = (name: PageName) => Promise<PageType>;
/** A transition the element has been given (wrapped, so that awaiting the step does not wait for it). */
interface Issued {
  transition?: Promise<boolean>;
}

/** Where in the stack a history entry stands: the number of pages above the root. */
const DEPTH_KEY = 'kaltoDepth';
/** The pages above the root up to that entry, with their parameters, bottom first. */
const PAGES_KEY = 'kaltoPages';

/** A page above the root as a history entry keeps it. */
interface KeptPage {
  readonly name: PageName;
  readonly params?: PageParams;
}

/** Pages that only ever stand alone on a stack, never above a root. */
const NEVER_ABOVE_ROOT: readonly PageName[] = ['SplashPage', 'LoginPage', 'SideMenu'];

function isParamValue(value: unknown): boolean {
  return value == null || typeof value === 'string' || typeof value === 'number';
}

/**
 * The pages an entry's state keeps, when they are sound: known pages, each with texts and
 * numbers only, one per page above the root. A state from elsewhere (another version, say)
 * gives nothing.
 */
function keptPages(state: unknown): KeptPage[] | undefined {
  const depth = depthOf(state);
  const list = (state as Record<string, unknown> | null)?.[PAGES_KEY];
  if (depth === 0 || !Array.isArray(list) || list.length !== depth) return undefined;
  const known = new Set<string>(PAGE_REGISTRY.map((e) => e.name));
  const pages: KeptPage[] = [];
  for (const item of list as unknown[]) {
    const { name, params } = (item ?? {}) as { name?: unknown; params?: unknown };
    if (typeof name !== 'string' || !known.has(name)) return undefined;
    if (NEVER_ABOVE_ROOT.includes(name as PageName)) return undefined;
    if (params !== undefined) {
      if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
      if (!Object.values(params).every(isParamValue)) return undefined;
    }
    pages.push(
      params === undefined
        ? { name: name as PageName }
        : { name: name as PageName, params: params as PageParams },
    );
  }
  return pages;
}

/** The page transition's builder, once its code has been loaded ahead (`prefetchTransition`). */
let transitionBuilder: AnimationBuilder | undefined;

/**
 * What every push and pop gives the element. The transition's builder, once in hand: the
 * element would otherwise import its own at each step, and that import is only taken up after
 * the next frame has been drawn, a frame that the new page makes long.
 */
function stepOptions(): StepOptions {
  return transitionBuilder ? { ...STEP, animationBuilder: transitionBuilder } : STEP;
}
const STEP: StepOptions = { deepWait: false };

/** A traversal the browser does not carry out (no such entry) must not hold the queue for ever. */
const TRAVERSAL_LIMIT_MS = 1000;

/** Puts a page built under the one on show where a covered page stands, hidden as one is. */
function coverUnder(page: HTMLElement | undefined, top: HTMLElement | undefined): void {
  if (!page || !top || page === top) return;
  if (top.parentNode === page.parentNode) top.before(page);
  page.classList.remove('ion-page-invisible');
  page.classList.add('ion-page-hidden');
  page.setAttribute('aria-hidden', 'true');
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * One navigation stack. Operations take effect in the order issued: each waits for the
 * previous one's page import, so a push issued right after a set-root lands on the new root.
 *
 * With `trackHistory`, every push adds a browser history entry and the browser's back button
 * pops the stack; a pop or a new root goes back over the entries of the pages it removes, so
 * the history always holds one entry per page above the root. Each entry keeps the pages up to
 * it with their parameters, so that a reload of the page can bring the same stack back.
 */
@Injectable()
export class NavStack implements OnDestroy {
  private nav?: NavElement;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.readyResolve = r));
  private queue: Promise<unknown> = this.readyPromise;
  private loader: Loader = (name) => pageEntry(name).load();
  /** The name each page class on this stack was loaded by. */
  private readonly names = new Map<PageType, PageName>();
  /** Pages above the root, counted as operations are applied. */
  private depth = 0;
  private host?: HistoryHost;
  /** Ends the wait for a traversal the stack itself asked for. */
  private ownTraversal?: () => void;
  /** The pages above the root, as the history entries keep them. */
  private pages: KeptPage[] = [];
  /** Pages a reload found in the history, until the first root brings them back. */
  private toRestore?: KeptPage[];

  private destroyed = false;

  /** The stack's owner (its shell) is gone. */
  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Loads the page transition's code ahead; a failure leaves the element to load its own. */
  prefetchTransition(): Promise<void> {
    return import('./page-transition').then(
      (m) => {
        transitionBuilder = m.pageTransition;
      },
      () => undefined,
    );
  }

  /** Resolves once the stack's element exists. */
  ready(): Promise<void> {
    return this.readyPromise;
  }

  attach(nav: NavElement, loader?: Loader): void {
    this.nav = nav;
    if (loader) this.loader = loader;
    this.readyResolve();
  }

  /**
   * Keeps the browser history in step with this stack until the returned function runs. With
   * `restore`, pages that the current entry keeps (the page was reloaded over them) come back
   * with `restoreOr`; their entries are still in the history below.
   */
  trackHistory(host: HistoryHost, options: { restore?: boolean } = {}): () => void {
    this.host = host;
    const state: unknown = host.history.state;
    const kept = options.restore && this.depth === 0 ? keptPages(state) : undefined;
    if (kept) {
      this.toRestore = kept;
    } else {
      const base = state && typeof state === 'object' ? state : {};
      host.history.replaceState({ ...base, [DEPTH_KEY]: this.depth }, '');
    }
    host.addEventListener('popstate', this.onPopState);
    return () => {
      host.removeEventListener('popstate', this.onPopState);
      this.host = undefined;
      this.ownTraversal?.();
      if (this.depth > 0) host.history.go(-this.depth);
    };
  }

  /** Pushes page N with the parameters it takes (checked against its inputs). */
  push<N extends PageName>(name: N, ...params: ParamsArgs<N>): Promise<void> {
    const [given] = params;
    return this.pushPage(name, given);
  }

  /** Makes page N the new root; only pages that need no parameters can be a root. */
  setRoot<N extends PageName>(name: ParamsArgs<N> extends [] ? N : never): Promise<void> {
    return this.enqueue(
      name,
      (nav, page) => nav.setRoot(page),
      () => this.goBackInHistory(this.depth),
    );
  }

  /**
   * Leaves `target` alone above a new `root`, as a set-root followed by a push would, but the
   * target first: it is pushed over the pages on show, and only once it stands are the pages
   * under it replaced by the new root, built under it as a covered page (hidden, and before it
   * in the document, so it never takes a tap). The target's drawing never waits for the root's.
   */
  openOnNewRoot<N extends PageName>(
    root: ParamsArgs<N> extends [] ? N : never,
    target: PageTarget,
  ): Promise<void> {
    const loads = Promise.all([this.load(root), this.load(target.component)]);
    return this.apply(async () => {
      const [rootPage, page] = await loads;
      const nav = this.nav as NavElement;
      // The screen is built while the browser goes back over the entries of the pages it
      // covers; its own entry is added once the browser is there.
      const back = this.goBackInHistory(this.depth);
      const { component: name, params } = target;
      const pushed = nav.push(page, params, stepOptions());
      await back;
      this.pushEntry(params === undefined ? { name } : { name, params: { ...params } });
      await pushed;
      // The shell was torn down meanwhile (the session ended): no home starts under nothing.
      if (this.destroyed) return {};
      const below = (await nav.getLength()) - 1;
      if (below > 0) await nav.removeIndex(0, below, { animated: false });
      const transition = nav
        .insert(0, rootPage, undefined, { animated: false })
        .then(async (ok) => {
          const [under, top] = await Promise.all([nav.getByIndex(0), nav.getByIndex(1)]);
          coverUnder(under?.element, top?.element);
          return ok;
        });
      return { transition };
    });
  }

  /**
   * Makes `root` the root, with the pages that a reload found in the history above it (new
   * instances, the same parameters; only the top one is drawn); without such pages, a set-root.
   */
  restoreOr<N extends PageName>(root: ParamsArgs<N> extends [] ? N : never): Promise<void> {
    const kept = this.toRestore;
    this.toRestore = undefined;
    if (!kept) return this.setRoot(root);
    const loads = Promise.all([root, ...kept.map((p) => p.name)].map((n) => this.load(n)));
    const restored = this.apply(async () => {
      const [rootPage, ...above] = await loads;
      const transition = (this.nav as NavElement).setPages([
        { component: rootPage },
        ...above.map((component, i) => ({ component, componentProps: kept[i].params })),
      ]);
      // The entries of these pages are the ones the browser kept.
      this.depth = kept.length;
      this.pages = [...kept];
      return { transition };
    });
    // A page that can no longer be had (a newer version without it): the root alone.
    return restored.catch(() => this.setRoot(root));
  }

  /** Replaces the whole stack by these pages, bottom first, in one transition. */
  setPages(names: readonly PageName[]): Promise<void> {
    const loads = Promise.all(names.map((n) => this.load(n)));
    return this.apply(async () => {
      const pages = await loads;
      await this.goBackInHistory(this.depth);
      const transition = (this.nav as NavElement).setPages(
        pages.map((component) => ({ component })),
      );
      for (const name of names.slice(1)) this.pushEntry({ name });
      return { transition };
    });
  }

  /** Registry name of the page on top, or undefined while the stack is empty. */
  async activePageName(): Promise<PageName | undefined> {
    if (!this.nav) return undefined;
    const view = await this.nav.getActive();
    return view ? this.names.get(view.component as PageType) : undefined;
  }

  length(): Promise<number> {
    return this.nav ? this.nav.getLength() : Promise.resolve(0);
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  /** Removes the top page, in turn with the other operations; the root stays. */
  pop(): Promise<void> {
    return this.apply(async () => {
      if (!this.nav || this.depth === 0) return {};
      const transition = this.nav.pop(stepOptions());
      this.depth--;
      this.pages.pop();
      await this.traverse(-1);
      return { transition };
    });
  }

  /** The browser went back or forward: follow it down the stack, and never up. */
  private readonly onPopState = (event: PopStateEvent): void => {
    const own = this.ownTraversal;
    if (own) return own();
    const target = depthOf(event.state);
    void this.apply(async () => {
      if (!this.nav) return {};
      if (target > this.depth) {
        // Forward again to a page that is gone: back to the entry of the page on show.
        await this.traverse(this.depth - target);
        return {};
      }
      let transition: Promise<boolean> | undefined;
      while (this.depth > target) {
        this.depth--;
        this.pages.pop();
        transition = this.nav.pop(stepOptions());
      }
      return { transition };
    });
  };

  private pushPage(name: PageName, params: PageParams | undefined): Promise<void> {
    return this.enqueue(name, (nav, page) => {
      this.pushEntry(params === undefined ? { name } : { name, params: { ...params } });
      return nav.push(page, params, stepOptions());
    });
  }

  private pushEntry(page: KeptPage): void {
    this.depth++;
    this.pages.push(page);
    this.host?.history.pushState({ [DEPTH_KEY]: this.depth, [PAGES_KEY]: [...this.pages] }, '');
  }

  private async load(name: PageName): Promise<PageType> {
    const page = await this.loader(name);
    this.names.set(page, name);
    return page;
  }

  private goBackInHistory(entries: number): Promise<void> {
    this.depth = 0;
    this.pages = [];
    return this.traverse(-entries);
  }

  /** Moves through the history and waits until the browser has got there. */
  private traverse(delta: number): Promise<void> {
    const host = this.host;
    if (!host || delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(limit);
        if (this.ownTraversal === done) this.ownTraversal = undefined;
        resolve();
      };
      const limit = setTimeout(done, TRAVERSAL_LIMIT_MS);
      this.ownTraversal = done;
      host.history.go(delta);
    });
  }

  /**
   * While the operation now taking effect is followed by others already issued (a push right
   * after a set-root), a promise for when all of them have taken effect; otherwise null. The
   * page a set-root brings can then leave its drawing until the page pushed over it stands.
   */
  coveredSoon(): Promise<void> | null {
    return this.inFlight > 1 ? this.allDone : null;
  }

  /** Operations issued whose transition has not ended. */
  private inFlight = 0;
  private allDone: Promise<void> = Promise.resolve();

  /** Runs a step in turn; the element queues transitions itself, so issuing in order is enough. */
  private apply(step: () => Promise<Issued>): Promise<void> {
    let transition: Promise<boolean> | undefined;
    const run = this.queue.then(async () => {
      transition = (await step()).transition;
    });
    this.queue = run.catch(() => undefined);
    this.inFlight++;
    const done = run.then(() => transition).then(() => undefined);
    const ended = done.catch(() => undefined).then(() => void this.inFlight--);
    this.allDone = ended;
    return done;
  }

  private enqueue(
    name: PageName,
    op: (nav: NavElement, page: PageType) => Promise<boolean>,
    before?: () => Promise<void>,
  ): Promise<void> {
    const load = this.load(name);
    return this.apply(async () => {
      const page = await load;
      await before?.();
      return { transition: op(this.nav as NavElement, page) };
    });
  }
}
