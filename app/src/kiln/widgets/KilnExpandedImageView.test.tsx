/*
 * Opens the picture viewer through `openExpandedImage`, as a caller would, and drives it with
 * simulated pinches or its close button. Each test then checks whether the page has gone and its
 * promise resolved, or which scale the picture was left at.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderKn } from '@test/render';
import { openExpandedImage } from './KilnExpandedImageView';

const picture = 'https://files.example/pic.png';

/**
 * The promise is not awaited, since it resolves only when the viewer closes. The result is a
 * function because a plain boolean would stay at the value it had on return.
 */
async function open(): Promise<{ closed: () => boolean }> {
  renderKn(<></>);
  let closed = false;
  await act(async () => {
    void openExpandedImage({ image: picture, tag: picture }).then(() => {
      closed = true;
    });
  });
  expect(screen.getByTestId('expanded-image')).toBeTruthy();
  return { closed: () => closed };
}

/**
 * Passes through a midpoint, so a pinch to 5 reports 1, 3, 5, 5. The viewer starts at scale 1, so
 * the gesture's scale is also the picture's.
 */
async function pinchTo(scale: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('expanded-image-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: (1 + scale) / 2 },
      { state: State.ACTIVE, scale },
      { state: State.END, scale },
    ]);
  });
}

function shownScale(): number {
  const holder = screen.getByTestId('expanded-image-picture').parent?.parent;
  const transform = StyleSheet.flatten(holder?.props.style).transform as Array<Record<string, number>>;
  // Each transform entry is an object with one key; merging them finds the scale whatever its
  // position.
  return Object.assign({}, ...transform).scale;
}

describe('KilnExpandedImageView', () => {
  it('shows the picture and closes with its close button', async () => {
    const view = await open();
    expect(screen.getByTestId('expanded-image-picture').props.source).toEqual({ uri: picture });
    await act(async () => fireEvent.press(screen.getByTestId('expanded-image-close')));
    expect(screen.queryByTestId('expanded-image')).toBeNull();
    expect(view.closed()).toBe(true);
  });

  it('closes when a pinch ends below 0.3', async () => {
    const view = await open();
    await pinchTo(0.25);
    expect(screen.queryByTestId('expanded-image')).toBeNull();
    expect(view.closed()).toBe(true);
  });

  // From 0.3 up the viewer stays open and the scale is held between 1 and 3: 0.5 rises to 1, 2 is
  // kept, 5 drops to 3.
  it.each([
    [0.5, 1],
    [2, 2],
    [5, 3],
  ])('a pinch ending at %p leaves the picture open at scale %p', async (pinched, kept) => {
    const view = await open();
    await pinchTo(pinched);
    expect(view.closed()).toBe(false);
    expect(shownScale()).toBeCloseTo(kept);
  });
});
