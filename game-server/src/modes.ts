// The six game modes as the server knows them: the app sends only these 32-digit identifiers.
export const MODE_IDS = {
  F: '004D0527919B4B81AB705B004DC903BC',
  L: 'F4D53606EB40490383D0C33379A8B916',
  D: '75772E4FF3124982B98292AD11CB1C30',
  FR: '627872A9C6D7491E8DF4767522231646',
  S: '609047F73BBD4B40866365842FB3C860',
  A: 'F4DC8A4D7CCE439186617B652B5D4297',
} as const;

export type ModeCode = keyof typeof MODE_IDS;
export type ModeId = (typeof MODE_IDS)[ModeCode];

export const ALL_MODE_IDS: readonly ModeId[] = Object.values(MODE_IDS);

/** Digits and letters are open to every new player. */
export const STARTER_MODE_IDS: readonly ModeId[] = [MODE_IDS.D, MODE_IDS.L];

export function isModeId(value: unknown): value is ModeId {
  return typeof value === 'string' && (ALL_MODE_IDS as readonly string[]).includes(value);
}

/** A mode's score is the player's current level there: 1 to 179 (179 once level 178 is passed). */
export const MIN_MODE_SCORE = 1;
export const MAX_MODE_SCORE = 179;
export const MAX_TOTAL_SCORE = MAX_MODE_SCORE * ALL_MODE_IDS.length;
