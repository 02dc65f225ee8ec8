import { ALL_MODE_IDS } from '../modes';

export const BOOLEAN_TEXT = { type: 'string', enum: ['true', 'false'] } as const;
export const WHOLE_TEXT = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
export const MODE_ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const MODE_ID_TEXT = { type: 'string', enum: [...ALL_MODE_IDS] } as const;

export const API = '/quorrin/ws/api';
