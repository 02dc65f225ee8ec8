import type { AlertsApi } from './types';
import { alertQueue } from './alertQueue';

// React Native's Alert does nothing in a browser: alerts queue for the in-app AlertHost instead.
export const alerts: AlertsApi = {
  message: (text) => alertQueue.message(text),
  title: (title) => alertQueue.title(title),
  dialog: (title, text, buttons) => alertQueue.dialog(title, text, buttons),
};
