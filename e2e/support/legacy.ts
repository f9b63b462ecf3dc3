import type { BrowserContext, Request } from '@playwright/test';
import { API_PREFIX } from '../../contract/endpoints';
import { SERVER } from './app';

/** The reference server that keeps the old contract: no session tokens (`KALTO_AUTH=legacy`). */
export const LEGACY_SERVER = 'http://127.0.0.1:18081';
export const LEGACY_API = `${LEGACY_SERVER}${API_PREFIX}/`;

/**
 * Points the app (built for the reference server's address) at another server: every request
 * of the context to that address, survey pages and pictures included, is sent on to `origin`
 * as it is, and that server's own answer comes back. Gives the requests as they left the app.
 */
export async function pointAppAt(context: BrowserContext, origin: string): Promise<Request[]> {
  const sent: Request[] = [];
  await context.route(
    (url) => url.origin === SERVER,
    async (route) => {
      const request = route.request();
      sent.push(request);
      const url = origin + request.url().slice(SERVER.length);
      // Redirects go back to the browser, which follows them itself.
      const response = await route.fetch({ url, maxRedirects: 0 });
      await route.fulfill({ response });
    },
  );
  return sent;
}

/** The app talks to the legacy server instead of the token one. */
export function useLegacyServer(context: BrowserContext): Promise<Request[]> {
  return pointAppAt(context, LEGACY_SERVER);
}
