/*
 * Checks and opens URLs through React Native's Linking, discarding openURL's result.
 */
import { Linking } from 'react-native';
import type { LinksApi } from './types';

export const links: LinksApi = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
