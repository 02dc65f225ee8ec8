import { ALL_MODE_IDS } from '../modes';

export const BOOLEAN_TEXT = { type: 'string', enum: ['true', 'false'] } as const;
export const WHOLE_TEXT = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
export const MODE_ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const MODE_ID_TEXT = { type: 'string', enum: [...ALL_MODE_IDS] } as const;

export const API = '/quorrin/ws/api';

/*
 * Reply shapes of the busiest reads. Fastify compiles them into one serialiser per route, which
 * writes the envelope without walking it as JSON.stringify does; refusals keep the plain envelope.
 */
const ENVELOPE_PROPERTIES = {
  isSuccess: { type: 'boolean' },
  errors: { type: 'array', items: { type: 'object', properties: { message: { type: 'string' } } } },
} as const;

const ENTRY_PROPERTIES = {
  position: { type: 'integer' },
  userId: { type: 'string' },
  userFullName: { type: 'string' },
  userPictureUrl: { type: 'string' },
  score: { type: 'integer' },
} as const;

export function replyOf(properties: Record<string, unknown>) {
  return { 200: { type: 'object', properties: { ...ENVELOPE_PROPERTIES, ...properties } } } as const;
}

export const PAGE_REPLY = replyOf({
  data: { type: 'array', items: { type: 'object', properties: ENTRY_PROPERTIES } },
  paging: {
    type: 'object',
    properties: { pageIndex: { type: 'integer' }, pageSize: { type: 'integer' }, next: { type: 'string', nullable: true } },
  },
});

export const POSITION_REPLY = replyOf({
  leaderboardEntry: {
    type: 'object',
    nullable: true,
    properties: { ...ENTRY_PROPERTIES, gameTypeId: { type: 'string' } },
  },
});

export const COINS_REPLY = replyOf({ coins: { type: 'integer' } });
