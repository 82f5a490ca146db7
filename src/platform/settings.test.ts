/*
 * Checks how readSettings turns raw environment strings into settings. Each case passes its own
 * object, so the results do not depend on the variables of the machine running the tests.
 */
import { DEVELOPMENT_PORTAL_ORIGIN, readSettings } from './settings';

describe('settings', () => {
  it('points both origins at the development portal by default', () => {
    const settings = readSettings({});
    expect(settings.portalApiOrigin).toBe(DEVELOPMENT_PORTAL_ORIGIN);
    expect(settings.uploadServiceOrigin).toBe(DEVELOPMENT_PORTAL_ORIGIN);
    expect(settings.footerText).toHaveLength(2);
  });

  it.each([
    ['a real newline', '© 2027 Maker\nAll rights reserved.'],
    ['a written \\n', '© 2027 Maker\\nAll rights reserved.'],
  ])('splits the footer at %s', (_case, text) => {
    // Both spellings give the same pair, because a backslash followed by n is turned into a
    // newline before the split.
    expect(readSettings({ EXPO_PUBLIC_FOOTER_TEXT: text }).footerText).toEqual(['© 2027 Maker', 'All rights reserved.']);
  });

  it('drops a trailing slash from an origin', () => {
    expect(readSettings({ EXPO_PUBLIC_PORTAL_API_ORIGIN: 'https://portal.example/' }).portalApiOrigin).toBe(
      'https://portal.example',
    );
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['yes', false],
    ['1', true],
    [' 1 ', true],
  ])('allows mock locations for %p: %p', (value, allowed) => {
    // Only "1" after trimming allows mocks, so " 1 " passes and "yes" does not.
    expect(readSettings({ EXPO_PUBLIC_ALLOW_MOCK_LOCATION: value }).allowMockLocation).toBe(allowed);
  });
});
