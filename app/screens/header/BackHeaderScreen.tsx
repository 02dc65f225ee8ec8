// Route BackHeader: the header on its own, with nothing but its back control, on the background.
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Screen } from '../../ui';
import { AppHeader } from './AppHeader';
import type { RootStackParamList } from '../navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'BackHeader'>;

export function BackHeaderScreen({ navigation }: Props) {
  return (
    <Screen testID="screen-BackHeader">
      <AppHeader navigation={navigation} routeName="BackHeader" />
    </Screen>
  );
}
