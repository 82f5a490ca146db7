/*
 * Tests the network status from the rule to the badge, and then the breadcrumb. A table runs
 * through the deriving function first; after that the badge is rendered and driven by a simulated
 * reachability source. That source and the captured log are shared between the tests, so both are
 * cleared before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clearLoggedLines, loggedLines } from '@/platform/testing/errorLog';
import {
  emitReachabilityState,
  failNextReachabilityQuery,
  reachabilitySubscriberCount,
  resetReachability,
  setReachabilityState,
} from '@/platform/testing/reachability';

import { AppBreadcrumb, breadcrumbText } from './AppBreadcrumb';
import { deriveInternetAvailability } from './internetAvailability';
import { NetworkStatusIndicator } from './NetworkStatusIndicator';
import { palette } from './palette';

beforeEach(() => {
  resetReachability();
  clearLoggedLines();
});

describe('internet availability', () => {
  // The columns are connected, reachable and expected. One false decides the result even beside
  // null, as in null and false. Online needs true twice, so null and true stays null.
  it.each([
    [false, true, false],
    [false, null, false],
    [true, false, false],
    [null, false, false],
    [null, true, null],
    [true, null, null],
    [null, null, null],
    [true, true, true],
  ])('connected %p, internet reachable %p gives %p', (isConnected, isInternetReachable, expected) => {
    expect(deriveInternetAvailability({ isConnected, isInternetReachable })).toBe(expected);
  });
});

/**
 * The dot's style is an array with the colour in its second part, so it is flattened into one
 * object before the colour is read.
 */
const dotColour = () =>
  (StyleSheet.flatten(screen.getByTestId('network-status-dot').props.style) as { backgroundColor?: string }).backgroundColor;

describe('NetworkStatusIndicator', () => {
  it('reads the current state, follows change events and unsubscribes when it goes away', async () => {
    setReachabilityState({ isConnected: true, isInternetReachable: null });
    const { unmount } = render(<NetworkStatusIndicator />);
    // Waits for the label, because the first state comes from a query that answers later.
    expect(await screen.findByLabelText('Network status: Checking')).toBeTruthy();
    act(() => emitReachabilityState({ isConnected: true, isInternetReachable: true }));
    expect(screen.getByLabelText('Network status: Online')).toBeTruthy();
    expect(dotColour()).toBe(palette.green);
    // A mixed state on purpose: the missing connection must outweigh the reachable internet.
    act(() => emitReachabilityState({ isConnected: false, isInternetReachable: true }));
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(dotColour()).toBe(palette.muted);
    unmount();
    // A subscriber left behind would go on receiving events for a badge that no longer exists.
    expect(reachabilitySubscriberCount()).toBe(0);
  });

  it('logs a failed first query and keeps "Checking" until an event arrives', async () => {
    failNextReachabilityQuery(new Error('no service'));
    render(<NetworkStatusIndicator />);
    // Lets the rejected query settle, so that the checks below see the state after the failure and
    // not the one before it.
    await act(async () => {});
    expect(screen.getByLabelText('Network status: Checking')).toBeTruthy();
    // Compares the whole log, so a second line for the same failure would fail the test too.
    expect(loggedLines()).toEqual(['Failed to check network connectivity. Error: no service']);
    act(() => emitReachabilityState({ isConnected: true, isInternetReachable: true }));
    expect(screen.getByLabelText('Network status: Online')).toBeTruthy();
  });
});

describe('AppBreadcrumb', () => {
  it.each([
    [['Home'], '⌂ HOME'],
    [['Home', 'Assign Projects'], '⌂ HOME / ASSIGN PROJECTS'],
  ])('writes %j as %s', (items, text) => {
    expect(breadcrumbText(items)).toBe(text);
  });

  it('is one line, cut with an ellipsis, and a header', () => {
    // The repeated name is 200 characters long. The test renderer lays nothing out, so the cut is
    // checked through the props of the text and not through what would be visible.
    render(<AppBreadcrumb items={['Home', 'A very long project name '.repeat(8)]} />);
    const line = screen.getByRole('header');
    expect(line.props.numberOfLines).toBe(1);
    expect(line.props.ellipsizeMode).toBe('tail');
  });
});
