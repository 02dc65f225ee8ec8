// Every way a game server reply can go wrong, silence included, for the tests that play a flow
// against each of them. One table, so that a new way of going wrong reaches all those tests at once.
import type { Scripted } from './fakeFetch';

export type BadReply = [name: string, shape: () => Scripted | Promise<Scripted>];

export const BAD_REPLIES: readonly BadReply[] = [
  ['never answers', () => new Promise<Scripted>(() => {})],
  ['not JSON', () => ({ text: '<html><body>502 Bad Gateway</body></html>', status: 502 })],
  ['500 without envelope', () => ({ json: { statusCode: 500, error: 'Internal Server Error', message: 'boom' }, status: 500 })],
  ['isSuccess absent', () => ({ json: { errors: [] } })],
  ['errors empty', () => ({ json: { isSuccess: false, errors: [] } })],
  ['payload missing', () => ({ json: { isSuccess: true, errors: [] } })],
];
