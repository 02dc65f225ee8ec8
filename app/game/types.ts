// Shapes shared by the rules, the game screen, the store and the server client.
import type { ModeCode, ModeKind } from '../../protocol';
import type { ImageResource } from '../images/types';

/** A game mode's code. Compared exactly: "fr" is not a mode. */
export type GameType = ModeCode;

/** One level: a `cols`×`rows` grid with `size` filled cells showing `distincts` different items. */
export interface LevelConfig {
  readonly cols: number;
  readonly rows: number;
  readonly size: number;
  readonly distincts: number;
}

/** The field of a board item that carries its value; one per mode. */
export type KindField = ModeKind;


/**
 * One cell of a board or one palette entry. `code` is the index in the mode's item set, -1 when
 * empty. A filled item carries exactly one kind field. Readers test `empty` first: an item with
 * `empty` set is empty whatever else it carries.
 */
export interface BoardItem {
  key: number;
  code: number;
  empty?: boolean;
  digit?: number;
  letter?: string;
  flag?: ImageResource;
  fruit?: ImageResource;
  shape?: ImageResource;
  animal?: ImageResource;
}
