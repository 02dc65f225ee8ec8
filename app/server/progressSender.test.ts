// The sender of waiting progress on its own: a fake clock, a store in memory and a client whose
// every reply the test hands over, so that each retry, trigger and race is stepped through.
import { UNLOCK_NOT_PAID } from '../../protocol';
import { restorePlatform } from '../platform';
import { createFakeClock, installFakePlatform, type FakeClock } from '../platform/fakes';
import { AppConfig } from '../progress/AppConfig';
import { emptyRecord, type PendingRecord, type PendingStorage } from './pendingRecord';
import { ANSWER_TRIGGER_MS, ProgressSender, SCORE_RETRY_MS, unlockNotPaidMessage } from './progressSender';
import { deferred, settle, type Deferred } from './testing/fakeFetch';

function response(body: unknown): Response {
  return { json: async () => body } as unknown as Response;
}
const accepted = (payload: Record<string, unknown> = {}) => response({ isSuccess: true, errors: [], ...payload });
const refusal = (message: string) => response({ isSuccess: false, errors: [{ message }] });
const lost = () => Promise.reject(new TypeError('Network request failed'));

interface Harness {
  sender: ProgressSender;
  clock: FakeClock;
  /** The record as last written, and how many writes there were. */
  stored: { record: PendingRecord; saves: number };
  /** Every request, and the reply it waits for. */
  calls: string[];
  replies: Deferred<Response>[];
  alerts: string[];
  logs: unknown[];
}

function setUp(initial: Partial<PendingRecord> = {}): Harness {
  const clock = createFakeClock(1_000_000);
  installFakePlatform({ clock });
  const stored = { record: { ...emptyRecord(), ...initial }, saves: 0 };
  const storage: PendingStorage = {
    load: async () => structuredClone(stored.record),
    save: async (record) => {
      stored.record = structuredClone(record);
      stored.saves++;
    },
  };
  const calls: string[] = [];
  const replies: Deferred<Response>[] = [];
  const pending = (call: string) => {
    calls.push(call);
    const reply = deferred<Response>();
    replies.push(reply);
    return reply.promise;
  };
  const alerts: string[] = [];
  const logs: unknown[] = [];
  const sender = new ProgressSender({
    storage,
    clock,
    client: {
      unlockMode: (gameType) => pending(`unlock ${gameType}`),
      updateScore: (score, gameType) => pending(`score ${gameType} ${score}`),
      getProfile: () => pending('profile'),
      logError: (content) => void logs.push(content),
    },
    alert: (message) => void alerts.push(message),
  });
  return { sender, clock, stored, calls, replies, alerts, logs };
}

/** Answers the oldest request still waiting. */
async function answer(h: Harness, reply: Response | Promise<Response>): Promise<void> {
  const next = h.replies.shift();
  if (!next) throw new Error('no request is waiting');
  Promise.resolve(reply).then(next.resolve, next.reject);
  await settle();
}

beforeEach(() => {
  AppConfig.resetToDefaults();
  AppConfig.guest = false;
});

afterEach(() => {
  AppConfig.resetToDefaults();
  restorePlatform();
});

describe('a score that failed for want of the server', () => {
  it('goes again every 30 seconds while the server stays away, and no more once it is taken', async () => {
    const h = setUp();
    await h.sender.scoreFailed('D', 42, 40);
    expect(h.stored.record.scores).toEqual({ D: { level: 42, before: 40 } });

    h.clock.advance(SCORE_RETRY_MS - 1);
    await settle();
    expect(h.calls).toEqual([]);
    h.clock.advance(1);
    await settle();
    expect(h.calls).toEqual(['score D 42']);

    await answer(h, lost());
    expect(h.logs).toHaveLength(1);
    h.clock.advance(SCORE_RETRY_MS);
    await settle();
    expect(h.calls).toEqual(['score D 42', 'score D 42']);

    await answer(h, accepted());
    expect(h.stored.record.scores).toEqual({});
    expect(h.sender.pendingLevel('D')).toBeUndefined();
    expect(h.clock.pending()).toBe(0);
  });

  it('goes at once when the server answers anything, at most once in five seconds', async () => {
    const h = setUp();
    await h.sender.scoreFailed('F', 9, 8);
    h.sender.serverAnswered();
    await settle();
    expect(h.calls).toEqual(['score F 9']);
    await answer(h, lost());

    h.clock.advance(ANSWER_TRIGGER_MS - 1);
    h.sender.serverAnswered();
    await settle();
    expect(h.calls).toHaveLength(1);
    h.clock.advance(1);
    h.sender.serverAnswered();
    await settle();
    expect(h.calls).toHaveLength(2);
  });

  it('sends one round at a time; a higher level that joins meanwhile still waits and goes next', async () => {
    const h = setUp({ scores: { D: { level: 41, before: 40 } } });
    const round = h.sender.sendScores();
    expect(h.sender.sendScores()).toBe(round);
    await settle();
    expect(h.calls).toEqual(['score D 41']);

    await h.sender.scoreFailed('D', 42, 41);
    await answer(h, accepted());
    await round;
    // The first level before stays: a refusal of 42 later goes back to where the mode was first.
    expect(h.stored.record.scores).toEqual({ D: { level: 42, before: 40 } });

    void h.sender.sendScores();
    await settle();
    expect(h.calls).toEqual(['score D 41', 'score D 42']);
  });

  it.each([
    ['still at the refused level', 42, 40],
    ['moved on by play since', 43, 43],
  ])('a refused one is dropped with its alert, the level put back when %s', async (_name, levelNow, levelAfter) => {
    const h = setUp({ scores: { D: { level: 42, before: 40 } } });
    AppConfig.dCurrentLevel = levelNow;
    void h.sender.sendScores();
    await settle();
    await answer(h, refusal('This mode is not unlocked yet.'));
    expect(h.alerts).toEqual(['This mode is not unlocked yet.']);
    expect(h.stored.record.scores).toEqual({});
    expect(AppConfig.dCurrentLevel).toBe(levelAfter);
  });

  it("a guest's is neither kept nor sent", async () => {
    const h = setUp();
    AppConfig.guest = true;
    await h.sender.scoreFailed('D', 3, 2);
    h.clock.advance(SCORE_RETRY_MS);
    await h.sender.sendScores();
    expect([h.calls, h.stored.saves]).toEqual([[], 0]);
  });
});

describe('a paid unlock', () => {
  it.each<[string, () => Response | Promise<Response>, object, boolean, string[]]>([
    ['taken', () => accepted(), { kind: 'success', value: {} }, false, []],
    ['taken by a server that had the mode already', () => accepted({ alreadyUnlocked: true }), { kind: 'success', value: { alreadyUnlocked: true } }, false, []],
    ['refused as not paid: the alert names the mode', () => refusal(UNLOCK_NOT_PAID), { kind: 'refused' }, false, [unlockNotPaidMessage('S')]],
    ['refused otherwise: the server says why', () => refusal('This player does not exist any more.'), { kind: 'refused' }, false, ['This player does not exist any more.']],
    ['lost on the way: kept for the next try', lost, { kind: 'failure' }, true, []],
  ])('%s', async (_name, reply, outcome, kept, alerts) => {
    const h = setUp();
    await h.sender.unlockPaid('S');
    expect(h.stored.record.unlocks).toEqual(['S']);
    const sent = h.sender.sendUnlock('S');
    await settle();
    await answer(h, reply());
    expect(await sent).toMatchObject(outcome);
    expect(h.alerts).toEqual(alerts);
    expect(h.sender.isUnlockPaid('S')).toBe(kept);
    expect(h.stored.record.unlocks).toEqual(kept ? ['S'] : []);
  });

  it('settles a doubt about the same mode: the coins are known to be taken', async () => {
    const h = setUp();
    await h.sender.paymentUncertain('S');
    await h.sender.unlockPaid('S');
    expect([h.sender.isPaymentUncertain('S'), h.sender.isUnlockPaid('S')]).toEqual([false, true]);
    expect(h.stored.record).toMatchObject({ unlocks: ['S'], uncertain: [] });
  });

  it('names the mode by its title in the refusal', () => {
    expect(unlockNotPaidMessage('S')).toBe('The coins for SHAPES have not been paid.');
  });
});

describe('whose progress it is', () => {
  it("puts the set of one player aside at another's sign-in, and gives it back to its owner", async () => {
    const h = setUp({ owner: 'a', unlocks: ['S'], scores: { D: { level: 9, before: 8 } } });
    await h.sender.newSignIn();
    expect(h.stored.record).toMatchObject({ owner: '', unlocks: [], scores: {}, aside: { a: { unlocks: ['S'], uncertain: [], scores: { D: { level: 9, before: 8 } } } } });
    h.sender.signedInAs('b');
    await settle();
    expect([h.sender.isUnlockPaid('S'), h.stored.record.owner]).toEqual([false, 'b']);
    await h.sender.newSignIn();
    h.sender.signedInAs('a');
    await settle();
    expect(h.stored.record).toMatchObject({ owner: 'a', unlocks: ['S'], scores: { D: { level: 9, before: 8 } }, aside: {} });
  });
});
