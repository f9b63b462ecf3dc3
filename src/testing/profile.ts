import { FakeHttp, FakeLoading, FakeNav, FakeSession } from './fakes';

export interface PendingUid {
  resolve: (id: string | null | undefined) => void;
  reject: (e: unknown) => void;
}

/**
 * The fakes a profile screen uses, each writing what it is asked into one log, so a test can
 * check the order of ID, indicator, requests and navigation. `uid()` is the pending ID request.
 */
export function loggingFakes() {
  const http = new FakeHttp();
  const loading = new FakeLoading();
  const nav = new FakeNav();
  const session = new FakeSession();
  const log: string[] = [];
  let pending: PendingUid | undefined;
  session.getUID = () => {
    log.push('getUID');
    // The ID as the decrypt answer gives it: possibly null or absent.
    return new Promise<string | null | undefined>(
      (resolve, reject) => (pending = { resolve, reject }),
    ) as Promise<string>;
  };
  const show = loading.show.bind(loading);
  loading.show = (message?: string) => {
    log.push(`loading ${message}`);
    const dismiss = show(message);
    return () => {
      log.push('dismiss');
      return dismiss();
    };
  };
  const getAnswer = http.getAnswer.bind(http);
  http.getAnswer = (path, params) => {
    log.push(`GET ${path}`);
    return getAnswer(path, params);
  };
  const post = http.post.bind(http);
  http.post = (path, params) => {
    log.push(`POST ${path}`);
    return post(path, params);
  };
  const setRoot = nav.setRoot.bind(nav);
  nav.setRoot = (page) => {
    log.push(`setRoot ${page}`);
    return setRoot(page);
  };
  const push = nav.push.bind(nav);
  nav.push = (page, params) => {
    log.push(`push ${page}`);
    return push(page, params);
  };
  const setPages = nav.setPages.bind(nav);
  nav.setPages = (pages) => {
    log.push(`setPages ${pages.join(' ')}`);
    return setPages(pages);
  };
  const uid = (): PendingUid => {
    if (!pending) throw new Error('the ID was not asked for');
    return pending;
  };
  return { http, loading, nav, session, log, uid };
}
