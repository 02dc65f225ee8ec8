// The screen of route Game: one level of one mode, drawn from the controller's state. The screen
// forwards presses and drops and draws; GameController holds the play itself.
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AnswerBoard, type AnswerSource } from './AnswerBoard';
import { DraggableItem } from './DraggableItem';
import { GameController, nextButtonLook, unlockButtonLook, type GameState } from './GameController';
import { CongratulationsOverlay, HelpOverlay, KeepTryingOverlay } from './GameOverlays';
import { MemorizeItem } from './MemorizeItem';
import { countRender } from './renderCount';
import type { BoardItem } from '../../game/types';
import { currentRun, isCurrentRun, platform } from '../../platform';
import { Banner } from '../../platform/ads';
import { DragContainer } from '../../ui/dnd';
import { AppConfig } from '../../progress/AppConfig';
import { AppHeader } from '../header/AppHeader';
import { LoadingScreen } from '../shared/LoadingScreen';
import type { RootStackParamList } from '../navigation/routes';
import { ApiClient } from '../../server/ApiClient';
import { CoinWallet } from '../../server/wallet';
import { BannerSlot, BAR_HEIGHT, BANNER_HEIGHT, cellWidth, colors, focusFirstControlIfLost, fontSizes, gaps, Screen, useAppWidth, WideButton } from '../../ui';

type Props = NativeStackScreenProps<RootStackParamList, 'Game'>;

const PALETTE_PER_ROW = 5;

export function GameScreen({ navigation, route }: Props) {
  const [controller] = useState(() => {
    const created = new GameController({
      clock: platform.clock,
      server: ApiClient,
      wallet: CoinWallet,
      alert: (message) => platform.alerts.message(message),
      goBack: () => navigation.goBack(),
      runs: { currentRun, isCurrentRun },
    });
    // About to be shown: the level is dealt (or the help comes first).
    created.start(route.params);
    return created;
  });
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  // A drop or a clear changes the answer board alone. The board follows the controller by itself,
  // so for such a change the rest of the screen keeps the state record it has and is not drawn again.
  const drawn = useRef(controller.state);
  const state = useSyncExternalStore(subscribe, () => {
    const next = controller.state;
    if (!onlyAnswersChanged(drawn.current, next)) drawn.current = next;
    return drawn.current;
  });
  const answers = useMemo<AnswerSource>(() => ({ subscribe, get: () => controller.state.myNewList }), [subscribe, controller]);

  useEffect(() => {
    controller.shown();
    // However the screen goes (NEXT, the header's back, the phone's back key), its countdown goes too.
    return () => controller.close();
  }, [controller]);

  if (state.isLoading) return <LoadingScreen />;
  return <GameView state={state} answers={answers} controller={controller} navigation={navigation} />;
}

function onlyAnswersChanged(before: GameState, after: GameState): boolean {
  if (before === after || before.myNewList === after.myNewList) return false;
  return (Object.keys(after) as (keyof GameState)[]).every((field) => field === 'myNewList' || before[field] === after[field]);
}

function GameView({
  state,
  answers,
  controller,
  navigation,
}: {
  /** Everything but `myNewList`, which may be older than the board's: the board reads `answers`. */
  state: GameState;
  answers: AnswerSource;
  controller: GameController;
  navigation: Props['navigation'];
}) {
  countRender('screen');
  const W = useAppWidth();
  const k = Math.max(state.cols, state.rows, 1);
  const cell = cellWidth(W, k);
  const paletteCell = cellWidth(W, PALETTE_PER_ROW);
  const resultShown = state.keepTryingVisible || state.congratulationsVisible;

  // The control with the focus goes with its phase (SKIP TIMER once the countdown is over, VERIFY
  // under a result, NEXT with its level): the focus goes on to the first control of what is shown
  // now, the answer board or SKIP TIMER, rather than falling to the page.
  const content = useRef<View>(null);
  useEffect(() => {
    if (!resultShown && !state.helpVisible) focusFirstControlIfLost(content.current);
  }, [state.activeTimeout, resultShown, state.helpVisible, state.myList]);

  // The header is made anew each time a result overlay closes.
  const headerGeneration = useRef(0);
  const wasShown = useRef(resultShown);
  if (wasShown.current && !resultShown) headerGeneration.current++;
  wasShown.current = resultShown;

  const onFill = useCallback((c: BoardItem, d: BoardItem) => controller.fillItem(c, d), [controller]);
  const onPlace = useCallback((c: BoardItem) => controller.placeSelected(c), [controller]);
  const onSelect = useCallback((item: BoardItem) => controller.selectItem(item), [controller]);
  const onDragStart = useCallback(() => controller.dragStarted(), [controller]);
  const onVerify = useCallback(() => controller.verify(), [controller]);
  // A drop or a tap changes the answer board alone: the same header element lets React pass the
  // bar by without drawing it again.
  const generation = headerGeneration.current;
  const answering = !state.activeTimeout;
  const header = useMemo(
    () => (
      <AppHeader
        key={`header-${generation}`}
        navigation={navigation}
        routeName="Game"
        coinsNumber
        howToPlayVisible
        title={`LEVEL ${state.currentLevel}`}
        resetCallback={answering ? () => controller.resetConfirmed() : null}
      />
    ),
    [generation, navigation, state.currentLevel, answering, controller],
  );
  const verifyButton = useMemo(
    () => <WideButton label="VERIFY" preset="verify" width={0.5 * W} onPress={onVerify} testID="verify" style={styles.verify} />,
    [W, onVerify],
  );
  // The banner never changes while the screen is open.
  const banner = useMemo(
    () => (
      <BannerSlot>
        <Banner unitId={AppConfig.gameBanner} size="smartBannerPortrait" place="game" testID="banner" />
      </BannerSlot>
    ),
    [],
  );
  // What both result overlays show of the level just played.
  const result = { width: W, level: state.currentLevel, gameType: state.gameType };

  return (
    <Screen testID="screen-Game">
      <DragContainer>
        {resultShown ? <View style={styles.blankBar} /> : header}
        <View style={styles.content} ref={content}>
          {state.activeTimeout ? (
            <Memorising state={state} cell={cell} width={W} onSkip={() => controller.skipTimer()} />
          ) : (
            <>
              <AnswerBoard
                answers={answers}
                size={cell}
                gameType={state.gameType}
                selected={state.selected}
                onFill={onFill}
                onPlace={onPlace}
                width={W}
              />
              <View style={[styles.board, { width: W }]}>
                {state.allValues.map((item) => (
                  <DraggableItem
                    key={item.key}
                    item={item}
                    size={paletteCell}
                    gameType={state.gameType}
                    selected={state.selected?.code === item.code}
                    onSelect={onSelect}
                    onDragStart={onDragStart}
                  />
                ))}
              </View>
              {verifyButton}
            </>
          )}
        </View>
        {state.hint !== '' && !resultShown ? (
          // Shown, not read out: the announcement below says the same to a screen reader.
          <View style={styles.hint} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Text style={styles.hintText} testID="game-hint">
              {state.hint}
            </Text>
          </View>
        ) : null}
        <Text style={styles.announcer} accessibilityLiveRegion="polite" aria-live="polite" testID="game-announcement">
          {state.announcement}
        </Text>
        <HelpOverlay visible={state.helpVisible} width={W} onOk={() => controller.closeHelpModal()} />
        <KeepTryingOverlay
          {...result}
          visible={state.keepTryingVisible}
          busy={state.busy === 'unlock'}
          unlock={unlockButtonLook(state)}
          note={state.unlockNote}
          onReplay={() => controller.closeKeepTryingModal()}
          onUnlock={() => void controller.unlockLevel()}
        />
        <CongratulationsOverlay
          {...result}
          visible={state.congratulationsVisible}
          busy={state.busy === 'next'}
          next={nextButtonLook(state)}
          onNext={() => void controller.closeCongratulationsModal()}
        />
      </DragContainer>
      {banner}
    </Screen>
  );
}

/** The dealt board, the seconds left and SKIP TIMER. The board draws once per deal. */
function Memorising({ state, cell, width, onSkip }: { state: GameState; cell: number; width: number; onSkip: () => void }) {
  // Before the first level the help comes first and nothing is dealt yet.
  if (state.myList.length === 0) return null;
  return (
    <>
      <DealtBoard list={state.myList} cell={cell} width={width} gameType={state.gameType} />
      <Text
        style={styles.countdown}
        testID="countdown"
        accessibilityRole="timer"
        accessibilityLabel={`${state.time} ${state.time === 1 ? 'second' : 'seconds'} left`}
      >
        {state.time}
      </Text>
      <WideButton label="SKIP TIMER" preset="bar" width={0.5 * width} onPress={onSkip} testID="skip-timer" style={styles.skip} />
    </>
  );
}

const DealtBoard = React.memo(function DealtBoard({
  list,
  cell,
  width,
  gameType,
}: {
  list: BoardItem[];
  cell: number;
  width: number;
  gameType: GameState['gameType'];
}) {
  countRender('board');
  return (
    <View style={[styles.board, { width }]}>
      {list.map((item, index) => (
        <MemorizeItem key={item.key} item={item} size={cell} gameType={gameType} index={index} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  blankBar: { height: BAR_HEIGHT, backgroundColor: colors.transparent },
  content: { flex: 1, alignItems: 'center', paddingBottom: BANNER_HEIGHT },
  board: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: gaps.boardTop },
  countdown: { fontSize: fontSizes.huge, fontWeight: 'bold', color: colors.darkText, textAlign: 'center', marginTop: 8 },
  skip: { marginTop: 8 },
  verify: { marginTop: 16 },
  // Over the bottom of the screen, above the banner, so the boards never move when it comes and goes.
  hint: { position: 'absolute', left: 16, right: 16, bottom: BANNER_HEIGHT + 12, alignItems: 'center' },
  hintText: {
    backgroundColor: colors.pill,
    color: colors.white,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 18,
    overflow: 'hidden',
    textAlign: 'center',
  },
  // Read out, not shown.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
