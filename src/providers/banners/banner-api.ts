import { Injectable, inject } from '@angular/core';
import { type Answer, HttpRequestProvider } from '../http-request/http-request';

export const BANNER_PATH = '/v1/banner/';

/** One banner of the server's list; only `image_link` is shown. */
export interface Banner {
  id?: unknown;
  image_link: string;
  display_order?: unknown;
}

/** The banners of an answer, in the order sent; an answer that is not a list has none. */
export function bannerList(answer: unknown): Banner[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (b): b is Banner =>
      typeof b === 'object' && b !== null && typeof (b as Banner).image_link === 'string',
  );
}

@Injectable({ providedIn: 'root' })
export class BannerApi {
  private readonly http = inject(HttpRequestProvider);

  async list(): Promise<Answer<Banner[]>> {
    const answer = await this.http.getAnswer(this.http.getBaseUrl() + BANNER_PATH);
    return { value: bannerList(answer.value), keptAt: answer.keptAt };
  }
}
