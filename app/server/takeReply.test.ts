// The one reply path, through the real ApiClient: what the player sees and what the log gets for
// each way a reply can come back, and nothing at all for a reply that outlived its run.
import { ApiClient } from './ApiClient';
import { missingField } from './envelope';
import { takeReply } from './takeReply';
import { deferred, settle, type Scripted } from './testing/fakeFetch';
import { holdValidToken, ok, refused, useTestbed } from './testing/testbed';
import { AppConfig } from '../progress/AppConfig';

const bed = useTestbed();

beforeEach(() => {
  AppConfig.guest = false;
  holdValidToken();
  // The fake fetch rejects a request that has no scripted route, so the log endpoint needs an
  // answer before a failure can be logged.
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
});

/** The log lines the remote log carried, as level and decoded content. */
function remoteLog(): Array<[string, unknown]> {
  // The content is a JSON string inside the JSON body, hence the second parse. Lines come out in
  // the order they were sent.
  return bed.fetch.sentTo('api/logs/addMobileLog').map((request) => {
    const body = JSON.parse(request.body ?? '{}') as { level: string; content: string };
    return [body.level, JSON.parse(body.content)];
  });
}

describe('takeReply', () => {
  it.each<[name: string, reply: Scripted, kind: string, alerts: unknown[], log: Array<[string, unknown]>]>([
    ['a success', ok({ coins: 4 }), 'success', [], []],
    ['a refusal', refused('Not today.'), 'refused', [{ form: 'message', text: 'Not today.' }], []],
    ['a refusal without a message', refused(), 'failure', [], [['Error', { name: 'ReplyError', message: 'refusal without an error message' }]]],
    ['no connection', { networkError: 'Network request failed' }, 'failure', [], [['Error', { name: 'TypeError', message: 'Network request failed' }]]],
    ['a body that is not JSON', { text: '<html>502</html>', status: 502 }, 'failure', [], [['Error', { name: 'SyntaxError', message: expect.any(String) }]]],
  ])('%s', async (_name, reply, kind, alerts, log) => {
    bed.fetch.on('GET', 'api/me/coins', reply);
    const taken = await takeReply(() => ApiClient.getCoins(), 'acceptedWhenTrue', { onSuccess: (body) => body.coins });
    // takeReply starts the log request without awaiting it, so it can resolve before that request
    // is recorded. Settling first keeps the empty-log rows from passing too early.
    await settle();
    expect(taken.kind).toBe(kind);
    // The check on kind above has already failed for a wrong outcome; this condition only narrows
    // the union, as value exists on a success alone.
    if (taken.kind === 'success') expect(taken.value).toBe(4);
    expect(bed.platform.alerts.calls).toEqual(alerts);
    expect(remoteLog()).toEqual(log);
  });

  it('a payload the caller cannot use is a failure, logged at the level asked for', async () => {
    bed.fetch.on('GET', 'api/me/coins', ok());
    const taken = await takeReply(() => ApiClient.getCoins(), 'acceptedWhenTrue', {
      level: 'Info',
      // The reply itself reads as a success, so this handler does run. take catches what it throws
      // and turns it into a failure, logged with the level given here instead of "Error".
      onSuccess: () => {
        throw missingField('coins');
      },
    });
    await settle();
    expect(taken.kind).toBe('failure');
    expect(remoteLog()).toEqual([['Info', { name: 'ReplyError', message: 'reply has no usable "coins"' }]]);
  });

  it.each<[name: string, reply: Scripted]>([
    ['success', ok({ coins: 4 })],
    ['refusal', refused('Not today.')],
    ['failure', { networkError: 'Network request failed' }],
  ])('a %s that arrives after an app restart is dropped without a word', async (_name, reply) => {
    // Holds the reply back until the test resolves it, so that the restart falls between request
    // and answer.
    const answer = deferred<Scripted>();
    bed.fetch.on('GET', 'api/me/coins', () => answer.promise);
    const onSuccess = jest.fn();
    // The run is noted synchronously in this call, before the first await, and therefore belongs
    // to the time before the restart.
    const taking = takeReply(() => ApiClient.getCoins(), 'acceptedWhenTrue', { onSuccess });
    await settle();
    bed.platform.restart.restart();
    AppConfig.guest = false;
    answer.resolve(reply);
    // take asks whether the run is over before it looks at the outcome, so all three replies end
    // as stale.
    expect((await taking).kind).toBe('stale');
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(bed.platform.alerts.calls).toEqual([]);
    expect(remoteLog()).toEqual([]);
  });

  it("a caller's own steps replace the alert and the log line", async () => {
    bed.fetch.on('GET', 'api/me/coins', refused('Not today.'));
    // Given this handler, take passes it the bare message and leaves the alert out.
    const onRefused = jest.fn();
    await takeReply(() => ApiClient.getCoins(), 'acceptedWhenTrue', { onSuccess: () => {}, onRefused });
    expect(onRefused).toHaveBeenCalledWith('Not today.');
    expect(bed.platform.alerts.calls).toEqual([]);
  });
});
