import type { GameType } from '../../game/types';

/** What the level select hands the game: the level to play and the way to hand a won level back. */
export interface GameParams {
  gameType: GameType;
  selectedLevel: number;
  finishedLevel: (level: number) => void;
}

/** The eight routes of the main navigator, in the order they are declared. */
export const ROUTE_NAMES = [
  'Home',
  'BackHeader',
  'Dashboard',
  'Scores',
  'Profile',
  'Game',
  'HowToPlay',
  'Credits',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export type RootStackParamList = {
  Home: undefined;
  BackHeader: undefined;
  Dashboard: { gameType: GameType };
  Scores: undefined;
  Profile: undefined;
  Game: GameParams;
  HowToPlay: undefined;
  Credits: undefined;
};
