import type { TObject, TProperties } from '@sinclair/typebox/type';
import { API_PATH, EmptyReply, replyOf } from '../../../protocol/wire';

export const API = API_PATH;

/*
 * Every route declares its success reply. Fastify compiles it into one serialiser per route, which
 * writes the envelope without walking it as JSON.stringify does; refusals (any other status) keep
 * the plain envelope.
 */
export function okReply<P extends TProperties>(payload?: TObject<P>) {
  return { 200: payload ? replyOf(payload) : EmptyReply };
}
