import { readReply, type Reading } from './envelope';

const response = (text: string) => ({ json: async () => JSON.parse(text) }) as unknown as Response;
const jsonResponse = (body: unknown) => response(JSON.stringify(body));

describe('readReply', () => {
  // isSuccess true / false / absent, under both readings.
  it.each<{ value: string; body: Record<string, unknown>; reading: Reading; kind: string }>([
    { value: 'true', body: { isSuccess: true }, reading: 'refusedWhenFalse', kind: 'success' },
    { value: 'true', body: { isSuccess: true }, reading: 'acceptedWhenTrue', kind: 'success' },
    { value: 'false', body: { isSuccess: false, errors: [{ message: 'No.' }] }, reading: 'refusedWhenFalse', kind: 'refused' },
    { value: 'false', body: { isSuccess: false, errors: [{ message: 'No.' }] }, reading: 'acceptedWhenTrue', kind: 'refused' },
    { value: 'absent', body: { errors: [{ message: 'No.' }] }, reading: 'refusedWhenFalse', kind: 'success' },
    { value: 'absent', body: { errors: [{ message: 'No.' }] }, reading: 'acceptedWhenTrue', kind: 'refused' },
    { value: 'the text "true"', body: { isSuccess: 'true', errors: [{ message: 'No.' }] }, reading: 'acceptedWhenTrue', kind: 'refused' },
  ])('isSuccess $value, read $reading, is $kind', async ({ body, reading, kind }) => {
    const outcome = await readReply(jsonResponse(body), reading);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'success') expect(outcome.body).toEqual(body);
    if (outcome.kind === 'refused') expect(outcome.message).toBe('No.');
  });

  it('shows only the first error message', async () => {
    const outcome = await readReply(
      jsonResponse({ isSuccess: false, errors: [{ message: 'First' }, { message: 'Second' }] }),
      'refusedWhenFalse',
    );
    expect(outcome).toEqual({ kind: 'refused', message: 'First' });
  });

  it.each([
    ['no errors field', { isSuccess: false }],
    ['an empty errors list', { isSuccess: false, errors: [] }],
    ['an entry without message', { isSuccess: false, errors: [{ code: 7 }] }],
    ['errors that are not a list', { isSuccess: false, errors: 'bad' }],
  ])('a refusal with %s is a failure, since there is nothing to show', async (_case, body) => {
    const outcome = await readReply(jsonResponse(body), 'refusedWhenFalse');
    expect(outcome).toMatchObject({ kind: 'failure', error: { name: 'ReplyError' } });
  });

  it.each([
    ['an HTML page', response('<html>502 Bad Gateway</html>'), 'SyntaxError'],
    ['an empty body', response(''), 'SyntaxError'],
    ['a JSON list', jsonResponse([1, 2]), 'ReplyError'],
    ['JSON null', jsonResponse(null), 'ReplyError'],
  ])('a reply that is %s is a failure', async (_case, reply, name) => {
    const outcome = await readReply(reply, 'refusedWhenFalse');
    expect(outcome.kind).toBe('failure');
    if (outcome.kind === 'failure') expect(outcome.error.name).toBe(name);
  });

  it('a transport failure is a failure, not a rejection', async () => {
    const outcome = await readReply(Promise.reject(new TypeError('Network request failed')), 'acceptedWhenTrue');
    expect(outcome).toMatchObject({ kind: 'failure', error: { name: 'TypeError', message: 'Network request failed' } });
  });
});
