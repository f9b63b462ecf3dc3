import { RequestFailure } from './http-request';

// The one policy for an answer of the wrong shape, the same for every endpoint. The request
// layer hands on any JSON; the data services read it with these helpers, never a screen.
//
// - A value the app only shows (the course lists, materials, attendance, banners) reads an
//   answer that is no list as no elements: the screen shows its empty state, as for [].
// - A value the app holds and builds on (a profile to show and edit, the agency list an edit
//   chooses from and keeps, the sign-in's user and IDs) fails when it is not of its shape,
//   exactly like a failed request: nothing is held, saved or stored on the strength of it.
// - Inside a list, an element that is no object is a record without fields, and a field of
//   another kind than its record allows reads as absent; an element a screen cannot show at
//   all (a banner without an image address, an agency without an id) is left out.

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of a list that is only shown: anything but a list has none. */
export function shownList(answer: unknown): unknown[] {
  return Array.isArray(answer) ? answer : [];
}

/** A list the app holds; anything but a list fails like a failed request. */
export function heldList(answer: unknown, what: string): unknown[] {
  if (!Array.isArray(answer)) throw new RequestFailure('shape', `The ${what} is no list`);
  return answer;
}

/** A record the app holds; anything but an object fails like a failed request. */
export function heldRecord(answer: unknown, what: string): Record<string, unknown> {
  if (!isObject(answer)) throw new RequestFailure('shape', `The ${what} is no object`);
  return answer;
}
