import { act } from '@testing-library/react-native';

import { type AlertButton, DEFAULT_ALERT_BUTTONS, type ShownAlert } from '../alerts.types';

export type { AlertButton } from '../alerts.types';

const shown: ShownAlert[] = [];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  shown.push({ title, message, buttons: buttons?.length ? buttons : DEFAULT_ALERT_BUTTONS });
}

export function AlertHost(): null {
  return null;
}

/** Alerts shown so far, answered or not, oldest first. */
export function shownAlerts(): { title: string; message?: string; buttons: string[] }[] {
  return shown.map(({ title, message, buttons }) => ({ title, message, buttons: buttons.map((b) => b.text) }));
}

const answered = new Set<ShownAlert>();

/** Answers the most recent unanswered alert with the button of the given text, as a tap on it would: in act. */
export function pressAlertButton(text: string): void {
  const alert = [...shown].reverse().find((item) => !answered.has(item));
  const button = alert?.buttons.find((b) => b.text === text);
  if (!alert || !button) throw new Error(`No open alert has a button "${text}".`);
  answered.add(alert);
  act(() => button.onPress?.());
}

export function clearAlerts(): void {
  shown.length = 0;
  answered.clear();
}

/** The buttons of the alerts shown so far with their styles, oldest alert first. */
export function shownAlertButtons(): { text: string; style?: AlertButton['style'] }[][] {
  return shown.map(({ buttons }) => buttons.map(({ text, style }) => (style ? { text, style } : { text })));
}
