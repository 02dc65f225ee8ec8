/*
 * Turns fake server replies into outcomes and checks them in two stages. The first group gives a
 * reply and a reading to readReply and looks at which of success, refused or failure comes out.
 * The second passes such outcomes on to decodeReply, or calls decodePayload directly, using the
 * schemas and sample payloads of REPLY_CASES. The tests share only the small response builders;
 * the last one also replaces the global Function and puts it back.
 */
import { CoinsPayload } from '../../protocol/wire';
import { REPLY_CASES } from '../../protocol/wireCases';
import { decodePayload, decodeReply, readReply, ReplyError, type Reading } from './envelope';
import type { TSchema } from '@sinclair/typebox/type';

/**
 * Has only json(), the one member readReply uses. Parsing happens inside the async function, so
 * malformed text rejects the promise instead of throwing while the table is built.
 */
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
    // The kind is already asserted above, so these conditions only narrow the type for the
    // compiler; a wrong kind cannot slip past by skipping both.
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
    // Each body counts as a refusal, but firstErrorMessage finds no string to return, and
    // readEnvelope then gives a failure rather than an empty alert.
    const outcome = await readReply(jsonResponse(body), 'refusedWhenFalse');
    expect(outcome).toMatchObject({ kind: 'failure', error: { name: 'ReplyError' } });
  });

  it.each([
    ['an HTML page', response('<html>502 Bad Gateway</html>'), 'SyntaxError'],
    ['an empty body', response(''), 'SyntaxError'],
    ['a JSON list', jsonResponse([1, 2]), 'ReplyError'],
    ['JSON null', jsonResponse(null), 'ReplyError'],
  ])('a reply that is %s is a failure', async (_case, reply, name) => {
    // The first two rows throw while parsing and are caught in readReply; the last two parse well
    // and are turned down by isObject in readEnvelope.
    const outcome = await readReply(reply, 'refusedWhenFalse');
    expect(outcome.kind).toBe('failure');
    if (outcome.kind === 'failure') expect(outcome.error.name).toBe(name);
  });

  it('a transport failure is a failure, not a rejection', async () => {
    // The promise is passed in unawaited: readReply awaits it inside its own try, and asError
    // hands the same Error on, so name and message survive.
    const outcome = await readReply(Promise.reject(new TypeError('Network request failed')), 'acceptedWhenTrue');
    expect(outcome).toMatchObject({ kind: 'failure', error: { name: 'TypeError', message: 'Network request failed' } });
  });
});

describe('decoding a payload with the protocol\'s schemas', () => {
  const readPayload = async (reply: Response, reading: Reading, schema: TSchema) => decodeReply(await readReply(reply, reading), schema);
  // The envelope's fields stay in the body that gets checked, so a schema has to tolerate
  // `isSuccess` and `errors` beside its own fields.
  const asReply = (payload: Record<string, unknown>) => jsonResponse({ isSuccess: true, errors: [], ...payload });

  describe.each(REPLY_CASES)('$name', ({ schema, good, bad }) => {
    it.each(good.map((payload) => [JSON.stringify(payload), payload]))('takes %s', async (_text, payload) => {
      const decoded = await readPayload(asReply(payload), 'acceptedWhenTrue', schema);
      // The expected value makes the same trip through JSON as the reply, which drops undefined
      // fields. A partial match is needed because the decoded payload still holds the envelope's
      // fields.
      expect(decoded).toMatchObject({ kind: 'success', payload: JSON.parse(JSON.stringify(payload)) });
    });

    it.each(bad)('refuses a payload with %s, as a failure that names the field', async (_why, payload) => {
      const decoded = await readPayload(asReply(payload), 'refusedWhenFalse', schema);
      expect(decoded).toMatchObject({ kind: 'failure', error: { name: 'ReplyError', message: expect.stringMatching(/^reply has no usable "\w+/) } });
    });
  });

  it('names the first field that is wrong, down to the nested one', () => {
    expect(decodePayload({ coins: '5' }, CoinsPayload)).toEqual(new ReplyError('reply has no usable "coins"'));
    const page = REPLY_CASES.find((cases) => cases.name === 'leaderboard page')!;
    // The entry has a position but no userId, so the walk reports "/data/0/userId", which fieldOf
    // turns into "data.0.userId".
    const error = decodePayload({ data: [{ position: 1 }], paging: { pageIndex: 1, pageSize: 1, next: null } }, page.schema);
    expect((error as ReplyError).message).toBe('reply has no usable "data.0.userId"');
  });

  it.each([null, [], 'text', 7])('takes no body that is not an object (%p), without throwing', (body) => {
    expect(decodePayload(body, CoinsPayload)).toBeInstanceOf(ReplyError);
  });

  it('passes refusals and failures through as they are, and keeps the readings', async () => {
    const refused = await readReply(jsonResponse({ isSuccess: false, errors: [{ message: 'No.' }] }), 'acceptedWhenTrue');
    // The refused body has no coins, yet no field is reported: decodeReply consults the schema for
    // a success only.
    expect(decodeReply(refused, CoinsPayload)).toEqual({ kind: 'refused', message: 'No.' });
    // Without isSuccess: a success under one reading, whose payload is then checked; a refusal under the other.
    const absent = jsonResponse({ coins: 3 });
    expect(await readPayload(absent, 'refusedWhenFalse', CoinsPayload)).toMatchObject({ kind: 'success', payload: { coins: 3 } });
    // This reading needs an error message in the body; `{ coins: 3 }` alone would come out as a
    // failure, not a refusal.
    expect(await readPayload(jsonResponse({ errors: [{ message: 'No.' }], coins: 3 }), 'acceptedWhenTrue', CoinsPayload)).toEqual({
      kind: 'refused',
      message: 'No.',
    });
    const broken = await readPayload(response('<html>'), 'acceptedWhenTrue', CoinsPayload);
    expect(broken).toMatchObject({ kind: 'failure', error: { name: 'SyntaxError' } });
  });

  it('generates no code while checking: nothing that Hermes or a strict content policy would stop', () => {
    const construct = jest.spyOn(globalThis, 'Function');
    try {
      for (const { schema, good, bad } of REPLY_CASES) {
        // Each bad case is a pair of reason and payload, so only the second half is checked.
        for (const payload of [...good, ...bad.map(([, value]) => value)]) decodePayload(payload, schema);
      }
      expect(construct).not.toHaveBeenCalled();
    } finally {
      // Restored even when the expectation fails, or later code would keep running against the
      // spy.
      construct.mockRestore();
    }
  });
});
