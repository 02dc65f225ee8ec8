// The app's own top bar, drawn by every screen of the main navigator inside itself. Its state lives
// here, in the header, so the balance refresh every second redraws the bar alone and never the
// screen beneath it. The logic is in ./header/HeaderController.
import React, { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { platform } from '../../platform';
import { AppConfig } from '../../progress/AppConfig';
import { BAR_HEIGHT, CoinIcon, Pill, colors, useAppWidth } from '../../ui';
import { HeaderController, type HeaderState } from './HeaderController';
import { BackIcon, HelpIcon, RefreshIcon } from './HeaderIcons';
import { HowToPlayOverlay } from './HowToPlayOverlay';
import { MenuOverlay } from './MenuOverlay';
import { coinMenuRows, mainMenuRows } from './menuRows';

export interface AppHeaderNavigation {
  navigate: NavigationProp<ParamListBase>['navigate'];
  goBack(): void;
}

export interface AppHeaderProps {
  /** The showing screen's navigator handle. */
  navigation: AppHeaderNavigation;
  /** The showing screen's route name, matched against the route trail; the current route's when left out. */
  routeName?: string;
  /** Presence matters, never the value. */
  hasDefaultHeader?: unknown;
  coinsNumber?: unknown;
  howToPlayVisible?: unknown;
  title?: string;
  resetCallback?: (() => void) | null;
}

export function AppHeader(props: AppHeaderProps) {
  if (props.routeName === undefined) return <HeaderOnCurrentRoute {...props} />;
  return <Header {...props} routeName={props.routeName} />;
}

function HeaderOnCurrentRoute(props: AppHeaderProps) {
  const route = useRoute();
  return <Header {...props} routeName={route.name} />;
}

function Header(props: AppHeaderProps & { routeName: string }) {
  // Created once: a change of title or of the options given later has no effect.
  const [controller] = useState(() => {
    const created = new HeaderController({
      routeName: props.routeName,
      navigation: {
        navigate: (route) => props.navigation.navigate(route),
        goBack: () => props.navigation.goBack(),
      },
      hasDefaultHeader: 'hasDefaultHeader' in props,
      coinsNumber: 'coinsNumber' in props,
      howToPlayVisible: 'howToPlayVisible' in props,
      title: 'title' in props ? (props.title ?? '') : undefined,
    });
    created.aboutToShow();
    return created;
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const guest = AppConfig.guest;
  return (
    <View style={styles.header}>
      {state.hasDefaultHeader ? (
        <HomeBar state={state} controller={controller} />
      ) : (
        <Bar state={state} controller={controller} resetCallback={props.resetCallback} />
      )}
      <MenuOverlay
        visible={state.coinsModalVisible}
        rows={coinMenuRows(guest, state.gotDailyCoin, {
          video: platform.ads.videoUnavailable(),
          sharing: platform.social.sharingUnavailable(),
        })}
        testIDPrefix="coin-menu"
        accessibilityLabel="Coin menu"
        controller={controller}
        onClose={controller.closeCoinsModal}
      />
      <MenuOverlay
        visible={state.menuVisible}
        rows={mainMenuRows(guest, platform.consent.current().privacyOptionsRequired)}
        testIDPrefix="menu"
        accessibilityLabel="Menu"
        controller={controller}
        onClose={controller.closeMenuModal}
      />
      <HowToPlayOverlay visible={state.howToPlayModalVisible} onClose={controller.closeHowToPlayModal} />
    </View>
  );
}

const coinsLabel = (coins: number) => `${coins} coin${coins === 1 ? '' : 's'}, earn more`;

function Slot({ children }: { children?: ReactNode }) {
  return <View style={styles.slot}>{children}</View>;
}

function HomeBar({ state, controller }: { state: HeaderState; controller: HeaderController }) {
  return (
    <View style={[styles.bar, styles.homeBar]}>
      <Slot />
      <Slot>
        <Pill
          testID="header-coins"
          label={String(state.coinsNumber)}
          accessibilityLabel={coinsLabel(state.coinsNumber)}
          coin
          onPress={controller.openCoinsModal}
        />
      </Slot>
      <Slot />
      <Slot>
        <Pill testID="header-menu" label="MENU" accessibilityLabel="Menu" onPress={controller.openMenuModal} />
      </Slot>
      <Slot />
    </View>
  );
}

function IconButton(props: { testID: string; label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      {props.children}
    </Pressable>
  );
}

function Bar(props: { state: HeaderState; controller: HeaderController; resetCallback?: (() => void) | null }) {
  const { state, controller, resetCallback } = props;
  const width = useAppWidth();
  return (
    <View style={[styles.bar, styles.darkBar]}>
      <Slot>
        <IconButton testID="header-back" label="Back" onPress={controller._goBack}>
          <BackIcon color={AppConfig.selectedIconColor} />
        </IconButton>
      </Slot>
      <Slot>
        {state.hasCoinsVisible ? (
          <Pressable
            testID="header-coins"
            accessibilityRole="button"
            accessibilityLabel={coinsLabel(state.coinsNumber)}
            onPress={controller.openCoinsModal}
            hitSlop={8}
            style={({ pressed }) => [styles.balance, pressed && styles.pressed]}
          >
            <Text style={styles.balanceText} numberOfLines={1}>
              {state.coinsNumber}
            </Text>
            <CoinIcon />
          </Pressable>
        ) : null}
      </Slot>
      <Slot>
        {resetCallback ? (
          <IconButton testID="header-reset" label="Reset the board" onPress={() => resetCallback()}>
            <RefreshIcon />
          </IconButton>
        ) : null}
      </Slot>
      <Slot>
        {state.hasHowToPlayVisible ? (
          <IconButton testID="header-help" label="How to play" onPress={controller.openHowToPlayModal}>
            <HelpIcon />
          </IconButton>
        ) : null}
      </Slot>
      <Slot>
        {state.hasTitleVisible ? (
          <Title
            text={state.title}
            width={width}
            freeSlotsBefore={freeSlotsBefore([state.hasCoinsVisible, Boolean(resetCallback), state.hasHowToPlayVisible])}
          />
        ) : null}
      </Slot>
    </View>
  );
}

// ---- the title ------------------------------------------------------------------------------

/** The title's type never goes below 12 points (a phone's width in hundredths is 9 or 10) nor above 16. */
export const TITLE_MIN_SIZE = 12;
export const TITLE_MAX_SIZE = 16;
/** The box of an icon button: its 32-point glyph and the padding around it. */
const CONTROL_BOX = 44;
const TITLE_PAD = 2;
const SLOTS = 5;

/** How many slots just left of the title stand empty (their controls not shown), nearest first. */
export function freeSlotsBefore(shownLeftToRight: boolean[]): number {
  let free = 0;
  for (let i = shownLeftToRight.length - 1; i >= 0 && !shownLeftToRight[i]; i--) free++;
  return free;
}

/**
 * The width a title may take in a bar of width W. Its own slot, and the slots left of it that show
 * nothing: those keep their width, the title only draws over them. Beside a control it may use the
 * margin the control leaves on its right.
 */
export function titleRoom(W: number, freeBefore: number): number {
  const slot = W / SLOTS;
  const lent = freeBefore > 0 ? freeBefore * slot : Math.max(0, (slot - CONTROL_BOX) / 2);
  return slot + lent - 2 * TITLE_PAD;
}

/**
 * The type size of a title whose text is `widthAtMax` wide at the largest size: the largest that
 * fits `room`, and never below the smallest (one line still, drawing a little further left).
 */
export function titleFontSize(widthAtMax: number, room: number): number {
  if (widthAtMax <= room) return TITLE_MAX_SIZE;
  return Math.max(TITLE_MIN_SIZE, Math.floor(((TITLE_MAX_SIZE * room) / widthAtMax) * 10) / 10);
}

// Bold capitals run at about 0.7 of the type size: a first guess until the text has been measured.
const guessWidthAtMax = (text: string) => text.length * 0.7 * TITLE_MAX_SIZE;

function Title({ text, width, freeSlotsBefore: free }: { text: string; width: number; freeSlotsBefore: number }) {
  const [measured, setMeasured] = useState<{ text: string; width: number } | null>(null);
  const widthAtMax = measured?.text === text ? measured.width : guessWidthAtMax(text);
  const room = titleRoom(width, free);
  const fontSize = titleFontSize(widthAtMax, room);
  const slot = width / SLOTS;
  // Wide enough for the text at its size; centred on its own slot while it fits there, else from
  // the slot's right edge leftwards.
  const box = Math.max(slot - 2 * TITLE_PAD, Math.ceil((widthAtMax * fontSize) / TITLE_MAX_SIZE) + 2);
  const onMeasure = (event: LayoutChangeEvent) => {
    const measuredWidth = event.nativeEvent.layout.width;
    if (measuredWidth > 0 && (measured?.text !== text || measured.width !== measuredWidth)) setMeasured({ text, width: measuredWidth });
  };
  return (
    <>
      {/* The text at the largest size on one line, unseen, so the shown one knows how far to shrink. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={[styles.titleText, { fontSize: TITLE_MAX_SIZE }]} numberOfLines={1} onLayout={onMeasure}>
          {text}
        </Text>
      </View>
      {/* The screen's heading: read as one, and no stop for Tab, since it does nothing. */}
      <View testID="header-title" style={[styles.title, { width: box, right: Math.max(TITLE_PAD, (slot - box) / 2) }]}>
        <Text
          accessibilityRole="header"
          accessibilityLabel={text}
          style={[styles.titleText, { fontSize }]}
          numberOfLines={1}
        >
          {text}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: { height: BAR_HEIGHT },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  homeBar: { backgroundColor: colors.transparent },
  darkBar: { backgroundColor: colors.bar },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconButton: { padding: 6, borderRadius: 22 },
  pressed: { opacity: 0.6 },
  balance: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  balanceText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  title: { position: 'absolute' },
  titleText: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, flexDirection: 'row' },
});
