import { Injectable } from '@angular/core';
import { type PageName, type PageType, pageEntry } from './page-registry';

export type PageParams = Readonly<Record<string, string | number | null | undefined>>;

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

  /** Resolves once the stack's element exists. */
  ready(): Promise<void> {
    return this.readyPromise;
  }

  attach(nav: NavElement, loader?: Loader): void {
    this.nav = nav;
    if (loader) this.loader = loader;
    this.readyResolve();
  }

  push(name: PageName, params?: PageParams): Promise<void> {
    return this.enqueue(name, (nav, page) => nav.push(page, params));
  }

  setRoot(name: PageName): Promise<void> {
    return this.enqueue(name, (nav, page) => nav.setRoot(page));
  }

  /** Replaces the whole stack by these pages, bottom first, in one transition. */
  setPages(names: readonly PageName[]): Promise<void> {
    const loads = Promise.all(names.map((n) => this.loader(n)));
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
    const component = view?.component as Partial<PageType> | undefined;
    return component?.pageName;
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

  private enqueue(
    name: PageName,
    op: (nav: NavElement, page: PageType) => Promise<boolean>,
  ): Promise<void> {
    const load = this.loader(name);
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
