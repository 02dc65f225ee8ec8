import { Alert } from 'react-native';
import type { AlertsApi } from './types';

export const alerts: AlertsApi = {
  // An empty title leaves only the message in the body of the alert.
  message: (text) => Alert.alert('', text),
  title: (title) => Alert.alert(title),
  dialog: (title, text, buttons) => Alert.alert(title, text, buttons, { cancelable: false }),
};
