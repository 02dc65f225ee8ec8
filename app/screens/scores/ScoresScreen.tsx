// The leaderboard: all players or only friends, the player's own place in the tab shown, and the
// ranked rows in pages of ten as the player scrolls, with pull-to-refresh. The paging lives in
// ScoresController; this screen draws each state it hands over.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { UserService } from '../../server/UserService';
import { colors, fontSizes, Screen } from '../../ui';
import { AppHeader } from '../header/AppHeader';
import type { RootStackParamList } from '../navigation/routes';
import { RefreshButton } from './RefreshButton';
import { ScoreRow } from './ScoreRow';
import { ScoresController, type LeaderboardEntry, type ScoresState } from './ScoresController';

type Props = NativeStackScreenProps<RootStackParamList, 'Scores'>;

export function ownPositionText(entry: LeaderboardEntry | null): string {
  return entry ? `POSITION: #${entry.position} | SCORE: ${entry.score}` : 'NOT RANKED YET';
}

export function ScoresScreen({ navigation }: Props) {
  const redraw = useRef<(state: ScoresState) => void>(() => {});
  const [controller] = useState(() => new ScoresController((state) => redraw.current(state)));
  const [state, setState] = useState<ScoresState>(() => controller.current);
  redraw.current = setState;

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const pageLoadRunning = useSyncExternalStore(controller.subscribePageLoad, () => controller.pageLoadRunning);

  const ownId = UserService.getUser().id;
  const renderItem = useCallback(
    ({ item }: { item: LeaderboardEntry }) => <ScoreRow entry={item} own={ownId !== '' && item.userId === ownId} />,
    [ownId],
  );

  return (
    <Screen testID="screen-Scores">
      <AppHeader navigation={navigation} routeName="Scores" title="SCORES" />
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab label="ALL" testID="tab-all" active={!state.onlyFriends} onPress={() => void controller._changeTab(false)} />
        <Tab
          label="ONLY FRIENDS"
          testID="tab-friends"
          active={state.onlyFriends}
          onPress={() => void controller._changeTab(true)}
        />
      </View>
      <View style={styles.ownBar}>
        <Text style={styles.ownText} testID="own-position">
          {ownPositionText(state.currentUserEntry)}
        </Text>
      </View>
      <RefreshButton onRefresh={controller._refreshFeed} busy={pageLoadRunning} />
      {state.isLoading ? (
        <View style={styles.spinnerArea} testID="scores-loading">
          <ActivityIndicator size="large" color={colors.black} />
        </View>
      ) : (
        <FlatList
          testID="scores-list"
          // The rows hold no control: the list itself takes the focus, so a keyboard scrolls it too.
          focusable
          style={styles.list}
          data={state.leaderboard}
          keyExtractor={(entry) => String(entry.position)}
          renderItem={renderItem}
          onEndReached={controller._reachedEnd}
          onEndReachedThreshold={1}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={controller._refreshFeed} />}
          ListEmptyComponent={
            state.nextPage === null ? (
              <Text style={styles.empty} testID="scores-empty">
                {state.onlyFriends ? 'NO FRIENDS RANKED YET' : 'NO SCORES YET'}
              </Text>
            ) : null
          }
          ListFooterComponent={
            state.nextPage !== null ? (
              // Drawn dark: the app's own colour is transparent, and a spinner nobody sees says nothing.
              // It turns only while a page is on its way; stopped, it is hidden but keeps its room, so
              // the list's length does not change and a failed load does not set off end-reached again.
              <ActivityIndicator
                size="large"
                color={colors.pill}
                animating={pageLoadRunning}
                hidesWhenStopped
                style={styles.footer}
                testID="scores-footer"
              />
            ) : null
          }
        />
      )}
    </Screen>
  );
}

function Tab({ label, testID, active, onPress }: { label: string; testID: string; active: boolean; onPress(): void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={active ? undefined : onPress}
      style={[styles.tab, active ? styles.tabActive : styles.tabIdle]}
    >
      <Text style={[styles.tabText, { color: active ? colors.pill : colors.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', opacity: 0.8 },
  tab: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabActive: { backgroundColor: colors.flagClear },
  tabIdle: { backgroundColor: colors.pill },
  tabText: { fontSize: fontSizes.body, fontWeight: 'bold', letterSpacing: 0.5 },
  ownBar: { backgroundColor: colors.veilWhite50, paddingVertical: 12, paddingHorizontal: 8 },
  ownText: { color: colors.black, fontWeight: 'bold', textAlign: 'center', fontSize: fontSizes.body },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  footer: { margin: 10 },
  empty: { marginTop: 32, textAlign: 'center', color: colors.pill, fontWeight: 'bold', fontSize: fontSizes.body },
});
