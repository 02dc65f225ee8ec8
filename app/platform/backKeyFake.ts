// The back key for component tests: one press, offered to the handlers newest first, with no system
// listener behind it. Use it as a jest.mock factory of '../platform/backKey' and press with pressBack.
import { createBackKeyStack } from './backKeyStack';

export function fakeBackKey() {
  const stack = createBackKeyStack(
    () => undefined,
    () => undefined,
  );
  return { onBackKey: stack.add, onScreenBackKey: () => () => undefined, layHistory: () => undefined, backThroughHistory: () => false, judgeHistoryMoves: () => () => undefined, pressBack: () => stack.dispatch() };
}
