import { Injectable, inject } from '@angular/core';
import {
  type Answer,
  HttpRequestProvider,
  RequestFailure,
  type RequestParams,
} from '../http-request/http-request';
import {
  type Agency,
  type ProfileRecord,
  type ProfileUpdate,
  UPDATE_FIELDS,
} from './profile-records';

export const PROFILE_VIEW_PATH = '/v1/profil/view.php';
export const AGENCY_PATH = '/v1/agency/';
export const UPDATE_PATH = '/v1/profil/update.php';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The participant's profile, its update, and the agency list the update chooses from. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly http = inject(HttpRequestProvider);

  /** The profile of `userId`; an answer that is no object fails like a failed request. */
  async view(userId: string | number): Promise<Answer<ProfileRecord>> {
    const answer = await this.http.getAnswer(this.http.getBaseUrl() + PROFILE_VIEW_PATH, [
      ['user_id', userId],
    ]);
    if (!isObject(answer.value)) throw new RequestFailure('shape', 'The profile is no object');
    return { value: answer.value as ProfileRecord, keptAt: answer.keptAt };
  }

  /** The agencies with a usable `id`; an answer that is no list fails. */
  async agencies(): Promise<Agency[]> {
    const answer = await this.http.get(this.http.getBaseUrl() + AGENCY_PATH);
    if (!Array.isArray(answer)) throw new RequestFailure('shape', 'The agency list is no list');
    return answer.filter(
      (a: unknown): a is Agency =>
        isObject(a) && (typeof a['id'] === 'string' || typeof a['id'] === 'number'),
    );
  }

  /** Saves the profile; any success answer counts as saved. */
  async update(update: ProfileUpdate): Promise<void> {
    await this.http.post(this.http.getBaseUrl() + UPDATE_PATH, updateParams(update));
  }
}

/** The update form: the fields in the server's order, the user ID, the two empty titles. */
export function updateParams(update: ProfileUpdate): RequestParams {
  return [
    ...UPDATE_FIELDS.map((name) => [name, update[name]] as const),
    ['id', update.id],
    ['gelar_depan', ''],
    ['gelar_belakang', ''],
  ];
}
