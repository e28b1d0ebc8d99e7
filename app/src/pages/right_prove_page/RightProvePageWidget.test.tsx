/*
 * Runs one set of tests against both analysis screens, with a table for the values in which they
 * differ. Each test gets a new backend and mounts its screen through open(), then checks what is
 * drawn and which analytics events the backend recorded.
 */
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { KnAppState } from '@/app_state';
import { EmpathyPageWidget } from '@/pages/empathy_page/EmpathyPageWidget';
import { RightProvePageWidget } from './RightProvePageWidget';
import { eventsSince, png, ScreenProviders, setUpBackend, type TestBackend } from '@test/analysis_support';
import { accessibleName, unnamedControls } from '@test/accessible_names';

let backend: TestBackend;

beforeEach(() => {
  backend = setUpBackend({ hosts: false });
  // Keeps log output out of the test run until restoreAllMocks puts the real console.log back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * `id` prefixes the test IDs, `path` is both route and address, and `space` is the height expected
 * of the keyboard spacer.
 */
const screens = [
  {
    id: 'verdict',
    Widget: RightProvePageWidget,
    path: 'rightProvePage',
    name: 'RightProvePage',
    init: 'RIGHT_PROVE_RightProvePage_ON_INIT_STATE',
    space: 300,
    enlarges: true,
  },
  {
    id: 'empathy',
    Widget: EmpathyPageWidget,
    path: 'empathyPage',
    name: 'EmpathyPage',
    init: 'EMPATHY_EmpathyPage_ON_INIT_STATE',
    space: 200,
    enlarges: false,
  },
] as const;

describe.each(screens)('$name', ({ id, Widget, path, name, init, space, enlarges }) => {
  // Returns the number of events recorded before mounting, so that eventsSince(from) covers this
  // rendering only. It waits for the last opening event, which is logged after the first frame.
  async function open() {
    const from = backend.services.analytics.events.length;
    renderRouter({ [path]: Widget }, { wrapper: ScreenProviders, initialUrl: `/${path}` });
    await waitFor(() => expect(eventsSince(backend.services, from)).toContain(`${name}_update_page_state`));
    return from;
  }

  it('logs its view and then, after the first frame, its opening events', async () => {
    const from = await open();
    // toEqual fixes the order and also fails on an extra event.
    expect(eventsSince(backend.services, from)).toEqual(['screen_view', init, `${name}_update_page_state`]);
    expect(backend.services.analytics.events[from].params).toMatchObject({ screen_name: name });
  });

  it(`makes ${space} of room while the keyboard is up`, async () => {
    await open();
    expect(screen.queryByTestId(`${id}-keyboard-space`)).toBeNull();
    // Both screens get a keyboard height of 300, yet Empathy must make 200 of room: the spacer
    // does not follow the reported height.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(screen.getByTestId(`${id}-keyboard-space`)).toHaveStyle({ height: space });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(screen.queryByTestId(`${id}-keyboard-space`)).toBeNull();
  });

  it.each([true, false])('shows the banner only when allowed (%s)', async (allowed) => {
    // Set before mounting, so the first render already sees it.
    KnAppState.instance().enableBanner = allowed;
    await open();
    expect(screen.queryByTestId('ad-banner') !== null).toBe(allowed);
  });

  it(enlarges ? 'enlarges a tile when tapped' : 'does nothing when a tile is tapped', async () => {
    await open();
    // Queued before the press, because the upload takes its picture from here.
    backend.picks.push([png('a.png')]);
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${id}-upload`));
    });
    await waitFor(() => screen.getByTestId(`${id}-tile-0`));
    // Every control a screen reader reaches has a name, the tile's icon buttons too.
    expect(unnamedControls()).toEqual([]);
    expect(accessibleName(screen.getByTestId(`${id}-tile-delete-0`))).toBe('Remove picture 1');
    expect(accessibleName(screen.getByTestId(`${id}-back`))).toBe('Back');
    if (enlarges) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(`${id}-tile-open-0`));
      });
      await waitFor(() => screen.getByTestId('expanded-image'));
      // Only the last two events count here, as opening and uploading have logged others before
      // them.
      expect(eventsSince(backend.services, 0).slice(-2)).toEqual([
        'RIGHT_PROVE_Image_0quw1nfu_ON_TAP',
        'Image_expand_image',
      ]);
    } else {
      // Here the tile has no control for opening it, so its absence is checked instead of a tap.
      expect(screen.queryByTestId(`${id}-tile-open-0`)).toBeNull();
    }
  });
});
