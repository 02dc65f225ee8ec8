// The rules' reading of the protocol's mode table: a game type is a mode code, and its kind field
// is where a board item carries its value.
import { modeByCode } from '../../protocol';
import type { KindField } from './types';

export { isModeCode as isGameType } from '../../protocol';

/** The kind field that board items of this mode carry their value in. */
export function getKindFieldByType(gameType: string): KindField | undefined {
  return modeByCode(gameType)?.kind;
}
