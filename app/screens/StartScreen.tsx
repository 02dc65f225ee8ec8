// Stand-in until the real start screen lands in this file: every start opens the navigator as a guest.
import React from 'react';
import { MainNavigator } from './MainNavigator';

export function StartScreen() {
  return <MainNavigator />;
}
