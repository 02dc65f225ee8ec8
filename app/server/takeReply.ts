// The one way a caller takes a game server reply. Refused: the server's first error message in a
// one-line alert. Failed (no connection, the time limit, a body that is not the envelope, a
// refusal without a message, a payload the caller cannot use): logged, name and message only. A
// reply to a request of an earlier run (the app restarted meanwhile): dropped without a word, as
// the fresh run's objects and screens are none of its business. Callers give what they do on
// success and, where their screen asks for it, their own refusal or failure steps.
import { currentRun, isCurrentRun, platform } from '../platform';
import { asksToSignInAgain } from '../../protocol';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import type { Static, TSchema } from '@sinclair/typebox/type';
import { decodePayload, ReplyError, readReply, type ApiEnvelope, type Reading, type ReplyOutcome } from './envelope';

export type Taken<T> =
  | { kind: 'success'; value: T }
  | { kind: 'refused'; message: string }
  | { kind: 'failure'; error: Error }
  | { kind: 'stale' };

export interface ReplyHandlers<T, P = ApiEnvelope> {
  /**
   * What the payload is made into. Throwing (say, `missingField`) makes the reply a failure, logged
   * like any other; a handler that fails halfway has still changed what it changed.
   */
  onSuccess(payload: P): T | Promise<T>;
  /**
   * The protocol's schema of the endpoint's payload. With it a success whose payload is not of that
   * shape is a failure, and onSuccess is given the payload typed.
   */
  schema?: TSchema;
  /** Instead of the alert. */
  onRefused?(message: string): void;
  /** Instead of the log line; the error's name and message are what is worth keeping. */
  onFailure?(error: Error): void;
  /** The log level of a failure: "Error" unless given. */
  level?: string;
  /** The run the request was sent in; the run of the call when not given. */
  run?: number;
  /** Drops the reply also when this says so (a screen that is gone, a run the caller counts). */
  dropIf?(): boolean;
  /**
   * Sends the request again, for a pending reply given as a promise: the one retry after a token
   * the server no longer knew was exchanged for a new one. A request given as a function is its own.
   */
  resend?(): Promise<Response>;
}

const answerListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the server has answered a request of this run (accepted or refused:
 * it is there). What waits for the server to come back listens here. Gives the unregister.
 */
export function onServerAnswered(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => void answerListeners.delete(listener);
}

function serverAnswered(): void {
  for (const listener of [...answerListeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('A listener for the server failed', error);
    }
  }
}

type Pending = Promise<Response> | (() => Promise<Response>);

/** The handlers of a reply whose payload is checked against the protocol's schema `S`. */
export interface SchemaHandlers<S extends TSchema, T> extends Omit<ReplyHandlers<T>, 'onSuccess' | 'schema'> {
  schema: S;
  onSuccess(payload: Static<NoInfer<S>>): T | Promise<T>;
}

/** Resolves only: every outcome is handled here, and the caller learns which it was. */
export function takeReply<S extends TSchema, T>(pending: Pending, reading: Reading, handlers: SchemaHandlers<S, T>): Promise<Taken<T>>;
export function takeReply<T>(pending: Pending, reading: Reading, handlers: ReplyHandlers<T>): Promise<Taken<T>>;
export async function takeReply<T>(
  pending: Pending,
  reading: Reading,
  handlers: ReplyHandlers<T, unknown>,
): Promise<Taken<T>> {
  const run = handlers.run ?? currentRun();
  const dropped = () => !isCurrentRun(run) || (handlers.dropIf?.() ?? false);
  let outcome = await readReply(sendNow(pending), reading);
  if (outcome.kind === 'refused' && asksToSignInAgain(outcome.message) && !dropped()) {
    // The server no longer knows the app token. Not the player's concern unless a fresh one
    // cannot be had, and then the renewal says so, once for the whole burst: never shown here.
    const renewed = await AuthService.renewSession();
    const resend = typeof pending === 'function' ? pending : handlers.resend;
    if (renewed && resend && !dropped()) outcome = await readReply(sendNow(resend), reading);
    if (outcome.kind === 'refused' && asksToSignInAgain(outcome.message)) {
      outcome = { kind: 'failure', error: new ReplyError('the game server refused the app token') };
    }
  }
  return take(outcome, dropped, handlers);
}

function sendNow(pending: Pending): Promise<Response> {
  if (typeof pending !== 'function') return pending;
  try {
    return pending();
  } catch (error) {
    return Promise.reject(error);
  }
}

async function take<T>(outcome: ReplyOutcome, dropped: () => boolean, handlers: ReplyHandlers<T, unknown>): Promise<Taken<T>> {
  if (dropped()) return { kind: 'stale' };
  const fail = (error: Error): Taken<T> => {
    if (handlers.onFailure) handlers.onFailure(error);
    else void ApiClient.logError(error, handlers.level);
    return { kind: 'failure', error };
  };
  if (outcome.kind === 'failure') return fail(outcome.error);
  serverAnswered();
  if (outcome.kind === 'refused') {
    if (handlers.onRefused) handlers.onRefused(outcome.message);
    else platform.alerts.message(outcome.message);
    return { kind: 'refused', message: outcome.message };
  }
  const payload = handlers.schema ? decodePayload(outcome.body, handlers.schema) : outcome.body;
  if (payload instanceof ReplyError) return fail(payload);
  try {
    const value = await handlers.onSuccess(payload);
    return { kind: 'success', value };
  } catch (error) {
    // A handler that awaited something may find the run over by now: nothing to log there either.
    if (dropped()) return { kind: 'stale' };
    return fail(error instanceof Error ? error : new Error(String(error)));
  }
}
