import { Injectable, inject } from '@angular/core';
import { ADDRESSES } from '../../../contract/endpoints';
import type { Banner } from '../../../contract/types';
import { isObject, shownList } from '../http-request/answer-shape';
import { type Answer, HttpRequestProvider } from '../http-request/http-request';

export type { Banner };

/** The banners of an answer, in the order sent; only those with an image address are shown. */
export function bannerList(answer: unknown): Banner[] {
  return shownList(answer).filter(
    (b): b is Banner => isObject(b) && typeof b['image_link'] === 'string',
  );
}

@Injectable({ providedIn: 'root' })
export class BannerApi {
  private readonly http = inject(HttpRequestProvider);

  async list(): Promise<Answer<Banner[]>> {
    const answer = await this.http.getAnswer(ADDRESSES.banners.path);
    return { value: bannerList(answer.value), keptAt: answer.keptAt };
  }
}
