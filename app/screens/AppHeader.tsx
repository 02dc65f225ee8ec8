// The app's own top bar, drawn by every screen of the main navigator inside itself. Its state lives
// here, in the header, so the balance refresh every second redraws the bar alone and never the
// screen beneath it. The logic is in ./header/HeaderController.
import React, { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { AppConfig } from '../progress/AppConfig';
import { BAR_HEIGHT, CoinIcon, Pill, colors, useAppWidth } from '../ui';
import { HeaderController, type HeaderState } from './header/HeaderController';
import { BackIcon, HelpIcon, RefreshIcon } from './header/HeaderIcons';
import { HowToPlayOverlay } from './header/HowToPlayOverlay';
import { MenuOverlay } from './header/MenuOverlay';
import { coinMenuRows, mainMenuRows } from './header/menuRows';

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
        rows={coinMenuRows(guest, state.gotDailyCoin)}
        testIDPrefix="coin-menu"
        accessibilityLabel="Coin menu"
        controller={controller}
        onClose={controller.closeCoinsModal}
      />
      <MenuOverlay
        visible={state.menuVisible}
        rows={mainMenuRows(guest)}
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
          // A button that does nothing: it keeps the title in the bar's row of controls.
          <Pressable testID="header-title" accessibilityRole="header" accessibilityLabel={state.title} style={styles.title}>
            <Text style={[styles.titleText, { fontSize: 0.025 * width }]} numberOfLines={2}>
              {state.title}
            </Text>
          </Pressable>
        ) : null}
      </Slot>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: BAR_HEIGHT },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  homeBar: { backgroundColor: 'transparent' },
  darkBar: { backgroundColor: colors.bar },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconButton: { padding: 6, borderRadius: 22 },
  pressed: { opacity: 0.6 },
  balance: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  balanceText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  title: { paddingHorizontal: 2 },
  titleText: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
});
