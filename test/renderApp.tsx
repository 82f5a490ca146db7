import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { App } from '@/app/App';
import { LOGIN_SESSION_KEY } from '@/session/loginSession';

/** Starts the whole app, optionally with a saved login session. */
export async function renderApp(session?: { username: string; roleId: number }) {
  if (session) await AsyncStorage.setItem(LOGIN_SESSION_KEY, JSON.stringify(session));
  render(<App />);
  return screen;
}

export const hidden = { includeHiddenElements: true } as const;
