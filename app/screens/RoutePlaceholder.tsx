// Stand-in screens for routes whose real screen is not built yet. Each names its route, keeps
// the route trail the way the real screen will, and lets the player move around, so the
// navigator can be used and tested end to end meanwhile.
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppConfig } from '../progress/AppConfig';
import { LoadingScreen } from './LoadingScreen';
import { popRoute, pushRoute } from './routeTrail';
import type { RootStackParamList, RouteName } from './routes';

type Props<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

function Button({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function Frame({ route, children }: { route: RouteName; children: React.ReactNode }) {
  return (
    <ImageBackground source={AppConfig.backgroundImage} resizeMode="cover" style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content} testID={`screen-${route}`}>
        <Text style={styles.title} accessibilityRole="header" testID="header-title">
          {route}
        </Text>
        {children}
      </ScrollView>
    </ImageBackground>
  );
}

function BackButton({ goBack }: { goBack: () => void }) {
  // Same as the header's back control will do: the trail loses its last entry, then one screen back.
  return (
    <Button
      label="Back"
      testID="header-back"
      onPress={() => {
        popRoute();
        goBack();
      }}
    />
  );
}

export function HomePlaceholder({ navigation }: Props<'Home'>) {
  useEffect(() => {
    pushRoute('Home');
  }, []);
  return (
    <Frame route="Home">
      {AppConfig.unlockedLevels.map((gameType) => (
        <Button
          key={gameType}
          label={`Mode ${gameType}`}
          testID={`mode-tile-${gameType}`}
          onPress={() => navigation.navigate('Dashboard', { gameType: gameType as never })}
        />
      ))}
      {(['Scores', 'Profile', 'HowToPlay', 'Credits'] as const).map((name) => (
        <Button key={name} label={name} testID={`open-${name}`} onPress={() => navigation.navigate(name)} />
      ))}
    </Frame>
  );
}

export function DashboardPlaceholder({ navigation, route }: Props<'Dashboard'>) {
  const firstShown = useRef(true);
  const [isLoading, setLoading] = useState(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Every redraw after the first showing puts the level select back on top of the trail.
  useEffect(() => {
    if (firstShown.current) {
      firstShown.current = false;
      return;
    }
    pushRoute('Dashboard');
  });
  // Like the real level select, the spinner stands in for the content until just after the first
  // showing; the redraw that brings the content is the one that puts Dashboard on the trail.
  useEffect(() => {
    setLoading(false);
  }, []);
  const { gameType } = route.params;
  if (isLoading) return <LoadingScreen />;
  return (
    <Frame route="Dashboard">
      <Text style={styles.text}>Mode {gameType}</Text>
      <Button label="Redraw" testID="redraw" onPress={redraw} />
      <Button
        label="Play level 1"
        testID="level-tile-1"
        onPress={() => navigation.navigate('Game', { gameType, selectedLevel: 1, finishedLevel: () => {} })}
      />
      <BackButton goBack={navigation.goBack} />
    </Frame>
  );
}

export function GamePlaceholder({ navigation, route }: Props<'Game'>) {
  useEffect(() => {
    pushRoute('Game');
  }, []);
  return (
    <Frame route="Game">
      <Text style={styles.text}>
        Mode {route.params.gameType}, level {route.params.selectedLevel}
      </Text>
      <BackButton goBack={navigation.goBack} />
    </Frame>
  );
}

/** Routes whose screens leave the trail alone. */
export function plainPlaceholder(name: RouteName) {
  return function Placeholder({ navigation }: NativeStackScreenProps<RootStackParamList>) {
    return (
      <Frame route={name}>
        <BackButton goBack={navigation.goBack} />
      </Frame>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 24, alignItems: 'stretch', gap: 12 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginVertical: 24 },
  text: { fontSize: 18, textAlign: 'center' },
  button: { backgroundColor: '#303F9F', borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 18, fontWeight: 'bold' },
});
