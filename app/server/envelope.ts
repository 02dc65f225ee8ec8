// Every game server reply is one JSON object: `isSuccess`, `errors` and the payload beside them.
// This is the one place that turns a pending response into what a caller acts on, so that no
// caller repeats the checks (or forgets one). The payload shapes are the protocol's own schemas,
// the ones the game server serialises its replies with.
// The check walks the schemas' JSON Schema keywords (protocol/check.ts), so the bundles carry no
// part of TypeBox: only its types are imported here.
import type { Static, TSchema } from '@sinclair/typebox/type';
import { firstMismatch } from '../../protocol/check';

/** The reply body as the server sends it. Payload fields stand beside `isSuccess`. */
export interface ApiEnvelope {
  isSuccess?: unknown;
  errors?: unknown;
  [payload: string]: unknown;
}

/**
 * How an endpoint's callers read `isSuccess`:
 * - 'refusedWhenFalse': only `false` is a refusal, so a reply without it goes the success path;
 * - 'acceptedWhenTrue': only `true` is a success, so a reply without it is a refusal.
 */
export type Reading = 'refusedWhenFalse' | 'acceptedWhenTrue';

export type ReplyOutcome =
  | { kind: 'success'; body: ApiEnvelope }
  | { kind: 'refused'; message: string }
  | { kind: 'failure'; error: Error };

/** A reply the app cannot act on. Logged by name and message only. */
export class ReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyError';
  }
}

export function missingField(field: string): ReplyError {
  return new ReplyError(`reply has no usable "${field}"`);
}

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new ReplyError(typeof value === 'string' ? value : 'request failed');
}

/** The `message` of the first entry of `errors`, when there is one to show. */
export function firstErrorMessage(body: ApiEnvelope): string | undefined {
  const { errors } = body;
  if (!Array.isArray(errors) || errors.length === 0) return undefined;
  const first: unknown = errors[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const message = (first as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** A JSON object, as the envelope and every record in a payload must be. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Applies an endpoint's reading to a decoded body. */
export function readEnvelope(body: unknown, reading: Reading): ReplyOutcome {
  if (!isObject(body)) {
    return { kind: 'failure', error: new ReplyError('reply is not a JSON object') };
  }
  const envelope = body as ApiEnvelope;
  const success =
    reading === 'acceptedWhenTrue' ? envelope.isSuccess === true : envelope.isSuccess !== false;
  if (success) return { kind: 'success', body: envelope };
  const message = firstErrorMessage(envelope);
  if (message === undefined) {
    return { kind: 'failure', error: new ReplyError('refusal without an error message') };
  }
  return { kind: 'refused', message };
}

/**
 * Waits for the response and decodes its body as JSON whatever the HTTP status, which is never
 * looked at. A transport error or a body that is not JSON is a failure, never a rejection.
 */
export async function readReply(
  response: Response | Promise<Response>,
  reading: Reading,
): Promise<ReplyOutcome> {
  let body: unknown;
  try {
    body = await (await response).json();
  } catch (error) {
    return { kind: 'failure', error: asError(error) };
  }
  return readEnvelope(body, reading);
}

/** What a caller acts on once the payload has been checked: the payload typed, or why not. */
export type DecodedOutcome<T> =
  | { kind: 'success'; payload: T; body: ApiEnvelope }
  | { kind: 'refused'; message: string }
  | { kind: 'failure'; error: Error };

/** "info.id" for "/info/id": the field a log line names. */
function fieldOf(path: string): string {
  return path.replace(/^\//, '').replace(/\//g, '.') || 'reply';
}

/**
 * Checks a decoded body against an endpoint's payload schema: the payload, typed, or the
 * ReplyError that names the first field that is missing or of the wrong kind. The envelope's own
 * fields are not looked at here; each endpoint reads `isSuccess` its own way (readEnvelope).
 * Interpreted, never compiled: no code is generated at run time (Hermes, a strict CSP).
 */
export function decodePayload<S extends TSchema>(body: unknown, schema: S): Static<S> | ReplyError {
  try {
    const path = firstMismatch(schema, body);
    return path === undefined ? (body as Static<S>) : missingField(fieldOf(path));
  } catch {
    // A schema this module cannot walk is our fault, not the server's; still nothing to act on.
    return new ReplyError('reply could not be checked');
  }
}

/** An outcome of readReply with its payload checked: a success whose payload is wrong is a failure. */
export function decodeReply<S extends TSchema>(outcome: ReplyOutcome, schema: S): DecodedOutcome<Static<S>> {
  if (outcome.kind !== 'success') return outcome;
  const payload = decodePayload(outcome.body, schema);
  if (payload instanceof ReplyError) return { kind: 'failure', error: payload };
  return { kind: 'success', payload, body: outcome.body };
}
