// The consent flow over stand-ins of Google's consent SDK and Apple's tracking request: every way a
// player's answer can go, and what it lets ads do.
import { createConsentGate } from './consentGate';
import { createFakeConsentSdk, type FakeConsentSdk } from './consentFakes';
import type { ConsentState } from './consentTypes';

function gateOver(setUp: (sdk: FakeConsentSdk) => void, { ios = false } = {}) {
  const sdk = createFakeConsentSdk({ ios });
  setUp(sdk);
  const failures: unknown[] = [];
  const gate = createConsentGate(sdk, (error) => failures.push(error));
  return { sdk, gate, failures };
}

const answer = (canRequestAds: boolean, personalisedAds: boolean, privacyOptionsRequired: boolean, gathered = true): ConsentState => ({
  canRequestAds,
  personalisedAds,
  privacyOptionsRequired,
  gathered,
});

describe('on Android (no tracking question)', () => {
  it.each<[string, (sdk: FakeConsentSdk) => void, string[], ConsentState]>([
    ['required and given', (sdk) => (sdk.formAnswer = 'given'), ['update', 'form'], answer(true, true, true)],
    // The player said no: Google still serves ads that use nothing of theirs.
    ['required and refused', (sdk) => (sdk.formAnswer = 'refused'), ['update', 'form'], answer(true, false, true)],
    ['not required', (sdk) => (sdk.region = 'elsewhere'), ['update'], answer(true, true, false)],
    ['answered in an earlier run', (sdk) => (sdk.stored = 'given'), ['update'], answer(true, true, true)],
    ['error, with an answer from an earlier run', (sdk) => ((sdk.offline = true), (sdk.stored = 'refused')), ['update'], answer(true, false, true, false)],
    ['error, never answered', (sdk) => (sdk.offline = true), ['update'], answer(false, false, true, false)],
    ['the form will not load', (sdk) => (sdk.formFails = true), ['update'], answer(false, false, true, false)],
  ])('%s', async (_case, setUp, calls, expected) => {
    const { sdk, gate } = gateOver(setUp);
    expect(gate.current().canRequestAds).toBe(false);
    await expect(gate.gather()).resolves.toEqual(expected);
    expect(gate.current()).toEqual(expected);
    expect(sdk.calls).toEqual(calls);
  });

  it('asks the SDK once a run; gatherings meanwhile join it, and one that failed is tried again', async () => {
    const { sdk, gate, failures } = gateOver((sdk) => (sdk.offline = true));
    await Promise.all([gate.gather(), gate.gather()]);
    expect(sdk.calls).toEqual(['update']);
    expect(failures).toHaveLength(1);

    sdk.offline = false;
    await expect(gate.gather()).resolves.toEqual(answer(true, true, true));
    await gate.gather();
    expect(sdk.calls).toEqual(['update', 'update', 'form']);
  });

  it('allows no ad while the form waits for the player, and tells listeners once the answer is in', async () => {
    const { sdk, gate } = gateOver((sdk) => (sdk.formAnswer = 'hold'));
    const changes: ConsentState[] = [];
    gate.subscribe(() => changes.push(gate.current()));
    const gathering = gate.gather();
    await new Promise((resolve) => setImmediate(resolve));
    expect(sdk.formShowing).toBe(true);
    expect(gate.current().canRequestAds).toBe(false);
    expect(changes).toEqual([]);

    sdk.answer('given');
    await expect(gathering).resolves.toEqual(answer(true, true, true));
    expect(changes).toEqual([answer(true, true, true)]);
  });

  it('the privacy options change the answer, and the state follows', async () => {
    const { sdk, gate } = gateOver((sdk) => ((sdk.formAnswer = 'given'), (sdk.privacyAnswer = 'refused')));
    const seen: boolean[] = [];
    gate.subscribe(() => seen.push(gate.current().personalisedAds));
    // Before any gathering: the options wait for this run's consent information.
    await expect(gate.showPrivacyOptions()).resolves.toEqual(answer(true, false, true));
    expect(sdk.calls).toEqual(['update', 'form', 'privacy']);
    expect(seen).toEqual([true, false]);
  });

  it('privacy options that cannot open reject and change nothing', async () => {
    const { sdk, gate } = gateOver((sdk) => (sdk.region = 'elsewhere'));
    await gate.gather();
    await expect(gate.showPrivacyOptions()).rejects.toThrow('not required');
    expect(gate.current()).toEqual(answer(true, true, false));
    expect(sdk.calls).toEqual(['update']);
  });
});

describe('on an iPhone (tracking asked after consent, before any ad)', () => {
  it.each<[string, (sdk: FakeConsentSdk) => void, string[], boolean]>([
    ['not required, tracking allowed', (sdk) => ((sdk.region = 'elsewhere'), (sdk.trackingAnswer = 'granted')), ['update', 'tracking'], true],
    ['not required, tracking refused', (sdk) => ((sdk.region = 'elsewhere'), (sdk.trackingAnswer = 'denied')), ['update', 'tracking'], false],
    ['consent given, then tracking allowed', (sdk) => (sdk.formAnswer = 'given'), ['update', 'form', 'tracking'], true],
    ['consent given, tracking refused', (sdk) => ((sdk.formAnswer = 'given'), (sdk.trackingAnswer = 'denied')), ['update', 'form', 'tracking'], false],
    // Nothing may be stored on the device: asking to track would be asking in vain.
    ['consent refused: no tracking question', (sdk) => (sdk.formAnswer = 'refused'), ['update', 'form'], false],
    ['tracking refused in an earlier run: not asked again', (sdk) => ((sdk.region = 'elsewhere'), (sdk.trackingStatus = 'denied')), ['update'], false],
    ['tracking allowed in an earlier run', (sdk) => ((sdk.region = 'elsewhere'), (sdk.trackingStatus = 'granted')), ['update'], true],
    ['no ads allowed: no tracking question', (sdk) => (sdk.offline = true), ['update'], false],
  ])('%s', async (_case, setUp, calls, personalised) => {
    const { sdk, gate } = gateOver(setUp, { ios: true });
    const state = await gate.gather();
    expect(state.personalisedAds).toBe(personalised);
    expect(sdk.calls).toEqual(calls);
  });
});
