/*
 * Checks that PhotoView replaces a photo that failed with a labelled placeholder, and tries the
 * photo again after the network changes. Each test sets the reachability state, renders, lets the
 * first network query settle and then fires the image's error event by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { emitReachabilityState, resetReachability, setReachabilityState } from '@/platform/testing/reachability';

import { PhotoView } from './PhotoView';

beforeEach(() => resetReachability());

const photoUri = 'http://127.0.0.1:9/htdocs/quenorNew/uploads/tag-1.jpg';

describe('PhotoView', () => {
  it.each([
    [{ isConnected: false, isInternetReachable: false }, 'Photo not available offline'],
    [{ isConnected: true, isInternetReachable: true }, 'Photo could not be loaded'],
  ])('a photo that does not load, with the network %p, says "%s" at its own size and label', async (state, text) => {
    setReachabilityState(state);
    render(<PhotoView uri={photoUri} accessibilityLabel="Tag photo 2" style={{ width: 64, height: 64, borderRadius: 6 }} />);
    // Lets the first network query settle before the error is fired. PhotoView stores the network
    // state with the failure, so one recorded while the state was still null would stop matching
    // as soon as the answer came, and the placeholder would vanish.
    await act(async () => undefined);
    fireEvent(screen.getByLabelText('Tag photo 2'), 'error', { nativeEvent: { error: 'unreachable' } });

    // Looked up again because the image has been replaced by a View that carries the same label.
    const placeholder = screen.getByLabelText('Tag photo 2');
    expect(within(placeholder).getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ width: 64, height: 64, borderRadius: 6 });
  });

  it('tries the photo again when the network comes back', async () => {
    setReachabilityState({ isConnected: false, isInternetReachable: false });
    render(<PhotoView uri={photoUri} accessibilityLabel="Tag photo 1" style={{ width: 64, height: 64 }} />);
    await act(async () => undefined);
    fireEvent(screen.getByLabelText('Tag photo 1'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByText('Photo not available offline')).toBeTruthy();

    // The failure was stored with online false; this event makes it true, so the two no longer
    // match and the image is rendered again.
    act(() => emitReachabilityState({ isConnected: true, isInternetReachable: true }));
    expect(screen.queryByText('Photo not available offline')).toBeNull();
    expect(screen.getByLabelText('Tag photo 1').props.source).toEqual({ uri: photoUri });
  });
});
