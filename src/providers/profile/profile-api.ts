import { Injectable, inject } from '@angular/core';
import { ADDRESSES } from '../../../contract/endpoints';
import { heldList, heldRecord, isObject } from '../http-request/answer-shape';
import { type Answer, HttpRequestProvider, type RequestParams } from '../http-request/http-request';
import {
  type Agency,
  type ProfileRecord,
  type ProfileUpdate,
  UPDATE_FIELDS,
} from './profile-records';

/** The participant's profile, its update, and the agency list the update chooses from. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly http = inject(HttpRequestProvider);

  /** The profile of `userId`; an answer that is no object fails like a failed request. */
  async view(userId: string | number): Promise<Answer<ProfileRecord>> {
    const answer = await this.http.getAnswer(ADDRESSES.profile.path, [['user_id', userId]]);
    return { value: heldRecord(answer.value, 'profile') as ProfileRecord, keptAt: answer.keptAt };
  }

  /** The agencies with a usable `id`; an answer that is no list fails. */
  async agencies(): Promise<Agency[]> {
    const answer = await this.http.get(ADDRESSES.agencies.path);
    return heldList(answer, 'agency list').filter(
      (a: unknown): a is Agency =>
        isObject(a) && (typeof a['id'] === 'string' || typeof a['id'] === 'number'),
    );
  }

  /** Saves the profile; any success answer counts as saved. */
  async update(update: ProfileUpdate): Promise<void> {
    await this.http.post(ADDRESSES.update.path, updateParams(update));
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
