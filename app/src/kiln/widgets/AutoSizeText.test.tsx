/*
 * Drives the shrink-to-fit text by sending layout events by hand. The container's layout supplies
 * the box first, then each hidden copy's layout supplies its measured size. The assertions read
 * which sizes are being measured at that moment and which size the visible text has.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AutoSizeText } from './AutoSizeText';

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/** The hidden copies being measured, by font size. */
function probes(): Map<number, ReturnType<typeof screen.UNSAFE_getAllByProps>[number]> {
  // Elements that repeat a font size fold into one entry, and the map keeps insertion order, so
  // its keys also show the order of the candidates.
  const out = new Map();
  for (const el of screen.UNSAFE_queryAllByProps({ 'aria-hidden': true })) {
    const style = [el.props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
    if (typeof style.fontSize === 'number') out.set(style.fontSize, el);
  }
  return out;
}

function renderBox(height: number) {
  render(
    <AutoSizeText
      testID="shown"
      text="Verdict Mode"
      style={{ fontSize: 20 }}
      minFontSize={14}
      containerStyle={{ height }}
    />,
  );
  fireEvent(screen.getByTestId('shown').parent!.parent!, 'layout', layout(300, height));
}

const shownSize = () =>
  [screen.getByTestId('shown').props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {}).fontSize;

it('a text that fits at its full size is measured once, at that size, and shown at it', () => {
  renderBox(100);
  expect([...probes().keys()]).toEqual([20]);
  fireEvent(probes().get(20)!, 'layout', layout(280, 30));
  expect(probes().size).toBe(0);
  expect(shownSize()).toBe(20);
});

it('a text too big at its full size is measured at every smaller size and shown at the largest that fits', () => {
  renderBox(40);
  // A height of 60 is over the 40.5 allowed (box plus 0.5), which brings in the smaller copies.
  fireEvent(probes().get(20)!, 'layout', layout(280, 60));
  expect([...probes().keys()]).toEqual([19, 18, 17, 16, 15, 14]);
  // Each size's height: two lines down to 17, one line below.
  for (const [size, probe] of probes())
    fireEvent(probe, 'layout', layout(280, size >= 17 ? size * 3 : size * 2));
  expect(probes().size).toBe(0);
  // 17 needs 51 and fails; 16 needs 32 and is the first to fit.
  expect(shownSize()).toBe(16);
});
