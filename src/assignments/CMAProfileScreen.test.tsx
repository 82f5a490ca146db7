/*
 * Checks how the profile screen turns a user name into its avatar letter, then opens the screen
 * through the drawer of the running app to see that a role id appears as its role name in both the
 * card and the details.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { withAppServer } from '../../test/appServer';
import { firstScreenLoaded, hidden, renderApp } from '../../test/renderApp';
import { avatarLetter } from './CMAProfileScreen';

// The home screen downloads the user's assignments at every start; here there are none.
const server = withAppServer();
beforeEach(() => server.handle(() => ({ body: { success: true, total: 0, data: [] } })));

describe('profile', () => {
  // Leading blanks are skipped, and a name with nothing else gives U. The last two rows need whole
  // code points: U+10428 is a surrogate pair whose capital is U+10400, and taking a single UTF-16
  // unit would split it.
  it.each([
    ['fatima', 'F'],
    ['  ravi', 'R'],
    ['   ', 'U'],
    ['', 'U'],
    ['\u{10428}ola', '\u{10400}'],
    ['\u{1F600}asha', '\u{1F600}'],
  ])('takes the avatar letter of %j as %s', (username, letter) => {
    expect(avatarLetter(username)).toBe(letter);
  });

  it.each([
    [8, 'Community Member'],
    [0, 'Inspecting Officials'],
    [7, 'Implementing Agency'],
  ])('shows role %i as %s in the card and the details', async (roleId, role) => {
    await renderApp({ username: 'fatima', roleId });
    await firstScreenLoaded();
    fireEvent.press(screen.getByTestId('drawer-item-CMAProfile', hidden));
    expect(await screen.findByText('⌂ HOME / PROFILE')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('F');
    expect(screen.getAllByText(role)).toHaveLength(2);
    expect(screen.getByLabelText(`Role: ${role}`)).toBeTruthy();
  });
});
