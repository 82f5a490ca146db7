/*
 * Drives the login form through the whole rendered app against a scripted server, and checks what
 * a user would notice: alerts, field contents, tab and button states, and the screen that follows.
 * Each test opens the form with openLogin, fills it with type, submits by the button or the
 * keyboard, and then looks at the recorded requests, the shown alerts or the stored session. A
 * test that logs in sets its server handler before it submits, because the answer decides which
 * way the screen goes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { portalPaths } from '@/app/endpoints';
import { ariaProp } from '@/app/testing/aria';
import { keyValueStore } from '@/platform/keyValueStore';
import { shownAlerts } from '@/platform/testing/alerts';

import { withAppServer } from '../../test/appServer';
import { hidden, homeDownloadEnded, renderApp } from '../../test/renderApp';
import { LOGIN_SESSION_KEY } from './loginSession';

const server = withAppServer();

/**
 * Waits for a tab label, so the synchronous getBy queries in the tests find the form already
 * drawn.
 */
async function openLogin() {
  await renderApp();
  await screen.findByText('COMMUNITY MEMBER');
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('login screen', () => {
  it('logs an Inspecting Official in and replaces itself with the drawer on the official home', async () => {
    // One handler serves two kinds of request: the project list that the official home loads, and
    // the login itself. The role comes as the text '0' here, yet the stored session further down
    // holds the number 0.
    server.handle((request) =>
      request.url.startsWith(portalPaths.ioProjects)
        ? { body: { status: true, count: 0, data: [] } }
        : { body: { success: true, data: { role_id: '0' } } },
    );
    await openLogin();
    fireEvent.press(screen.getByText('INSPECTING OFFICIALS'));
    // The blanks around the name are deliberate: the stored session must hold "ravi" without them.
    type('  ravi ', 'pw');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('⌂ HOME / INSPECTING OFFICIALS')).toBeTruthy();
    expect(await screen.findByText('0 PROJECTS · 0 LOCATIONS')).toBeTruthy();
    // Replaced, not covered: nothing of the login screen is left under the drawer to go back to.
    expect(screen.queryByText('COMMUNITY MEMBER', hidden)).toBeNull();
    // Index 0 is the login, since the home screen asks for its projects only after it has opened.
    expect(server.requests[0]!.url).toBe('/apis/v2/io-login.php');
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBe('{"username":"ravi","roleId":0}');
    expect(shownAlerts()).toEqual([]);
  });

  it('still opens the drawer when the session cannot be saved, and says so', async () => {
    server.handle(() => ({ body: { success: true, data: { role_id: 8 } } }));
    await openLogin();
    // Set up after the app has opened, so that writes during start-up cannot use up the single
    // rejection; the next setItem call is the one that fails.
    const spy = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    type('asha', 'pw');
    fireEvent.press(screen.getByLabelText('LOGIN'));
    await homeDownloadEnded();
    spy.mockRestore();
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Session Not Saved']);
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBeNull();
  });

  it('keeps the fields after a refused login and shows the portal message', async () => {
    server.handle(() => ({ status: 401, body: { success: false, message: 'Wrong password' } }));
    await openLogin();
    type('asha', 'nope');
    fireEvent.press(screen.getByLabelText('LOGIN'));
    // The press returns while the request is still under way, so the alert has to be waited for.
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toEqual({ title: 'Login Failed', message: 'Wrong password', buttons: ['OK'] });
    expect(screen.getByLabelText('Username').props.value).toBe('asha');
    expect(screen.getByLabelText('Password').props.value).toBe('nope');
  });

  it('shows "Missing details" and sends nothing for a user name of blanks', async () => {
    await openLogin();
    type('   ', 'pw');
    fireEvent.press(screen.getByLabelText('LOGIN'));
    // Needs no waiting: the check for blank fields runs inside the press, before anything
    // asynchronous.
    expect(shownAlerts()).toEqual([
      { title: 'Missing details', message: 'Enter your username and password.', buttons: ['OK'] },
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('empties both fields when a tab is pressed, also the selected one', async () => {
    await openLogin();
    type('asha', 'pw');
    // This tab is already selected on opening, so the press changes no selection and only the
    // clearing can empty the fields.
    fireEvent.press(screen.getByText('COMMUNITY MEMBER'));
    expect(screen.getByLabelText('Username').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it('shows and hides the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('HIDE')).toBeTruthy();
    expect(screen.getByLabelText('Hide password')).toBeSelected();
  });

  it('states the selected tab and the password visibility in the aria props that the web build reads', async () => {
    await openLogin();
    const tab = (label: string) => ariaProp(screen.getByRole('tab', { name: label }), 'aria-selected');
    expect([tab('COMMUNITY MEMBER'), tab('IMPLEMENTING AGENCY'), tab('INSPECTING OFFICIALS')]).toEqual([true, false, false]);
    expect(ariaProp(screen.getByLabelText('Show password'), 'aria-pressed')).toBe(false);
    // The toggle tells the web its state through aria-pressed alone; aria-selected belongs to the
    // tabs.
    expect(ariaProp(screen.getByLabelText('Show password'), 'aria-selected')).toBeUndefined();
    fireEvent.press(screen.getByText('INSPECTING OFFICIALS'));
    fireEvent.press(screen.getByLabelText('Show password'));
    expect([tab('COMMUNITY MEMBER'), tab('IMPLEMENTING AGENCY'), tab('INSPECTING OFFICIALS')]).toEqual([false, false, true]);
    expect(ariaProp(screen.getByLabelText('Hide password'), 'aria-pressed')).toBe(true);
  });

  it('disables the button while an attempt runs and starts no second one', async () => {
    // Holds the resolver of the server's reply, so the attempt stays open until the test calls it
    // and the busy state can be examined.
    let answer: (() => void) | undefined;
    server.handle(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { success: false } });
        }),
    );
    await openLogin();
    type('asha', 'pw');
    fireEvent.press(screen.getByLabelText('LOGIN'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByLabelText('LOGIN')).toBeDisabled();
    expect(ariaProp(screen.getByLabelText('LOGIN'), 'aria-busy')).toBe(true);
    // The visible word gives way to the spinner, while the accessibility label still finds the
    // button.
    expect(screen.queryByText('LOGIN')).toBeNull();
    // Submitting from the keyboard does not go through the disabled button, so this exercises the
    // handler's own guard against a second attempt.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Answers inside act, so that the state updates that follow the reply are applied before the
    // test goes on.
    await act(async () => answer?.());
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
    expect(server.requests).toHaveLength(1);
  });
});
