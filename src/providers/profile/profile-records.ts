import { PROFILE_UPDATE_FIELDS } from '../../../contract/endpoints';
import type { Agency as AgencyAnswer, Profile, UpdateForm } from '../../../contract/types';

/** The participant's data as the profile endpoint sends it, unchecked: a faulty server may send anything. */
export type ProfileRecord = { readonly [K in keyof Profile]?: unknown };
export type ProfileField = keyof ProfileRecord;

/** One agency of the agency list: its `id` checked, its other fields as sent. */
export type Agency = Pick<AgencyAnswer, 'id'> & {
  readonly [K in Exclude<keyof AgencyAnswer, 'id'>]?: unknown;
};

/** The fields of a profile update, in the order the server reads them. */
export const UPDATE_FIELDS = PROFILE_UPDATE_FIELDS satisfies readonly (keyof UpdateForm)[];
export type UpdateField = (typeof UPDATE_FIELDS)[number];

/** What a save sends: every field's text (a code for the selects) and the user ID. */
export type ProfileUpdate = Readonly<Record<UpdateField, string | number>> & {
  readonly id: string | number | null | undefined;
};
