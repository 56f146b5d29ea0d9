// The wire contract: every server call by name, its request and its answer, and how each
// side reads what the other sent. The apps call through `call(name, request)` and read the
// answer with `answerOf`; the engine checks a request with `requestOf`; both hosts register
// the calls of this one table that the engine answers.

import * as v from 'valibot';
import { passengerCalls } from './calls';
import { driverCalls } from './driver_calls';
import { FunctionsError } from './values';

export { passengerCalls } from './calls';
export { driverCalls } from './driver_calls';

export const serverCalls = { ...passengerCalls, ...driverCalls } as const;

type Calls = typeof serverCalls;
export type CallName = keyof Calls;
export type PassengerCallName = keyof typeof passengerCalls;
export type DriverCallName = keyof typeof driverCalls;
/** What a client sends. */
export type CallRequest<N extends CallName> = v.InferInput<Calls[N]['request']>;
/** The request as the engine reads it once checked (defaults filled in, texts in their final form). */
export type CheckedRequest<N extends CallName> = v.InferOutput<Calls[N]['request']>;
/** What the engine answers. */
export type CallAnswer<N extends CallName> = v.InferInput<Calls[N]['answer']>;
/** The answer as a client reads it once checked. */
export type ReadAnswer<N extends CallName> = v.InferOutput<Calls[N]['answer']>;

/** The first broken field of a failed check, as one line: `"key.path": text`. */
function firstIssue(issues: readonly v.BaseIssue<unknown>[]): { path: string | null; message: string } {
  const issue = issues[0];
  return { path: v.getDotPath(issue), message: issue.message };
}

/** Requests and answers are maps: never a list, a text or nothing. */
const isMap = (x: unknown): boolean => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A request as the engine reads it; a broken one is refused `invalid-argument` with its first broken field. */
export function requestOf<N extends CallName>(name: N, data: unknown): CheckedRequest<N> {
  if (!isMap(data)) throw new FunctionsError('invalid-argument', 'the request must be a map');
  const checked = v.safeParse(serverCalls[name].request, data, { abortEarly: true });
  if (!checked.success) throw new FunctionsError('invalid-argument', firstIssue(checked.issues).message);
  return checked.output as CheckedRequest<N>;
}

/** An answer as a client reads it; a broken one is a TypeError naming the call and the field. */
export function answerOf<N extends CallName>(name: N, answer: unknown): ReadAnswer<N> {
  if (!isMap(answer)) throw new TypeError(`the ${name} answer is not a map`);
  const checked = v.safeParse(serverCalls[name].answer, answer, { abortEarly: true });
  if (!checked.success) {
    const { path, message } = firstIssue(checked.issues);
    throw new TypeError(`${path ? `"${path}"` : 'the answer'}: ${message} in the ${name} answer`);
  }
  return checked.output as ReadAnswer<N>;
}
