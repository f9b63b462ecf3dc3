import { Injectable } from '@angular/core';
import type { ParamValue, ParamsArgs } from './page-params';
import { type PageName, type PageTarget, type PageType, pageEntry } from './page-registry';

/** Page parameters as the navigation element takes them. */
export type PageParams = Readonly<Record<string, ParamValue>>;

/** The part of ion-nav that a stack needs; tests give a fake. */
export interface NavElement {
  push(component: PageType, params?: PageParams): Promise<boolean>;
  setRoot(component: PageType, params?: PageParams): Promise<boolean>;
  setPages(views: { component: PageType; componentProps?: PageParams }[]): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
  getLength(): Promise<number>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

type Loader = (name: PageName) => Promise<PageType>;

/**
 * One navigation stack. Operations take effect in the order issued: each waits for the
 * previous one's page import, so a push issued right after a set-root lands on the new root.
 */
@Injectable()
export class NavStack {
  private nav?: NavElement;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.readyResolve = r));
  private queue: Promise<unknown> = this.readyPromise;
  private loader: Loader = (name) => pageEntry(name).load();
  /** The name each page class on this stack was loaded by. */
  private readonly names = new Map<PageType, PageName>();

  /** Resolves once the stack's element exists. */
  ready(): Promise<void> {
    return this.readyPromise;
  }

  attach(nav: NavElement, loader?: Loader): void {
    this.nav = nav;
    if (loader) this.loader = loader;
    this.readyResolve();
  }

  /** Pushes page N with the parameters it takes (checked against its inputs). */
  push<N extends PageName>(name: N, ...params: ParamsArgs<N>): Promise<void> {
    const [given] = params;
    return this.enqueue(name, (nav, page) => nav.push(page, given));
  }

  /** Pushes a menu entry's or a tile's target. */
  open(target: PageTarget): Promise<void> {
    return this.enqueue(target.component, (nav, page) => nav.push(page, target.params));
  }

  /** Makes page N the new root; only pages that need no parameters can be a root. */
  setRoot<N extends PageName>(name: ParamsArgs<N> extends [] ? N : never): Promise<void> {
    return this.enqueue(name, (nav, page) => nav.setRoot(page));
  }

  /** Replaces the whole stack by these pages, bottom first, in one transition. */
  setPages(names: readonly PageName[]): Promise<void> {
    const loads = Promise.all(names.map((n) => this.load(n)));
    let transition: Promise<boolean> = Promise.resolve(true);
    const step = this.queue.then(async () => {
      const pages = await loads;
      transition = (this.nav as NavElement).setPages(pages.map((component) => ({ component })));
    });
    this.queue = step.catch(() => undefined);
    return step.then(() => transition).then(() => undefined);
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

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  private async load(name: PageName): Promise<PageType> {
    const page = await this.loader(name);
    this.names.set(page, name);
    return page;
  }

  private enqueue(
    name: PageName,
    op: (nav: NavElement, page: PageType) => Promise<boolean>,
  ): Promise<void> {
    const load = this.load(name);
    let transition: Promise<boolean> = Promise.resolve(true);
    const step = this.queue.then(async () => {
      const page = await load;
      // The element queues transitions itself; issuing in order is enough.
      transition = op(this.nav as NavElement, page);
    });
    this.queue = step.catch(() => undefined);
    return step.then(() => transition).then(() => undefined);
  }
}
