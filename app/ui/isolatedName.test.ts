import { FIRST_STRONG_ISOLATE as FSI, isolatedName, POP_DIRECTIONAL_ISOLATE as PDI } from './isolatedName';

const RLO = '\u202e';
const LRI = '\u2066';

describe('isolatedName', () => {
  it.each([
    ['a plain name', 'Ada', `${FSI}Ada${PDI}`],
    ['a right-to-left name', 'דוד', `${FSI}דוד${PDI}`],
    // The override stays inside: the isolate's end closes it for whatever follows the name.
    ['a right-to-left override', `${RLO}evil`, `${FSI}${RLO}evil${PDI}`],
    ['a pop of its own that would close ours early', `x${PDI}${RLO}y`, `${FSI}x${RLO}y${PDI}`],
    ['an isolate of its own, kept whole', `a${LRI}b${PDI}c`, `${FSI}a${LRI}b${PDI}c${PDI}`],
    ['an empty name', '', `${FSI}${PDI}`],
  ])('%s', (_case, name, shown) => {
    expect(isolatedName(name)).toBe(shown);
  });
});
