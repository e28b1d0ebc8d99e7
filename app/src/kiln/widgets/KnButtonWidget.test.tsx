/*
 * Renders the two button widgets through renderKn, fires presses and layout events at them, and
 * reads back the styles, props and text that result. Tests of a running action give the button a
 * promise from deferred, inspect the screen while it is pending, then settle it inside act so the
 * button's state has caught up before the next check. The shared options object is spread and
 * overridden per test, not changed. The text style helpers are called directly at the end, without
 * rendering.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderKn } from '@test/render';
import { KilnIconButton } from './KilnIconButton';
import { KnButtonWidget, _getTextWidth, withoutColor, type KnButtonOptions } from './KnButtonWidget';

/**
 * No width is set here, so a button using these options as they stand sizes to its content and
 * renders the hidden probe that measures its label. The disabled colours are absent too, so the
 * colour tests add them where needed.
 */
const options: KnButtonOptions = {
  height: 40,
  color: '#fd4fae',
  textStyle: { fontFamily: 'Pretend', fontSize: 15, fontWeight: '600', color: '#101010' },
  borderRadius: 20,
};

/**
 * The widgets pass nested style arrays with later entries overriding earlier ones, so a single
 * value can be read only after flattening. An unknown testID throws here.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Gives a test control over when an action ends. The Promise constructor runs its callback
 * synchronously, so both functions are assigned before the return, which is what the
 * definite-assignment marks rely on.
 */
const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * The test renderer computes no layout, so onLayout handlers run only when a test fires the event
 * with a size of its own.
 */
function layout(element: ReturnType<typeof screen.getByTestId>, width: number, height = 20) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('the busy guard', () => {
  it('two quick taps run the action once; a tap after it has finished runs it again', async () => {
    // The gate is still pending when the second press arrives, so that press meets an unfinished
    // run.
    const gate = deferred();
    const action = jest.fn(() => gate.promise);
    renderKn(<KnButtonWidget testID="b" text="Go" options={options} onPressed={action} />);
    fireEvent.press(screen.getByTestId('b'));
    fireEvent.press(screen.getByTestId('b'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    // The async act waits for the code that follows the action's promise, so the label is back
    // before the queries below run.
    await act(async () => gate.resolve());
    expect(screen.queryByTestId('b-spinner')).toBeNull();
    expect(screen.getByText('Go')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('b'));
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a throwing action resets the button and its error reaches the tap caller', async () => {
    // Silences the expected log line and records it for the assertion further down; restored at
    // the end so later tests see the real console.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failing = jest.fn(async () => {
      throw new Error('boom');
    });
    renderKn(<KnButtonWidget testID="b" text="Go" options={options} onPressed={failing} />);
    let tap: Promise<void> | undefined;
    await act(async () => {
      // fireEvent returns what the press handler returned, here the promise of the run. The cast
      // exposes it, and the rejection is asserted inside act so it does not go unhandled.
      tap = fireEvent.press(screen.getByTestId('b')) as unknown as Promise<void>;
      await expect(tap).rejects.toThrow('boom');
    });
    expect(screen.queryByTestId('b-spinner')).toBeNull();
    expect(errors).toHaveBeenCalledWith('button action failed', expect.any(Error));
    await act(async () => {
      // This run rejects as well. The error is swallowed because only the call count matters: a
      // second call proves the guard was released after the failure.
      await (fireEvent.press(screen.getByTestId('b')) as unknown as Promise<void>).catch(() => {});
    });
    expect(failing).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('an icon button ignores taps while its action runs and never shows a spinner', async () => {
    const gate = deferred();
    const action = jest.fn(() => gate.promise);
    renderKn(
      <KilnIconButton
        testID="i"
        accessibilityLabel="Go"
        borderRadius={20}
        icon={<Text>x</Text>}
        onPressed={action}
      />,
    );
    fireEvent.press(screen.getByTestId('i'));
    fireEvent.press(screen.getByTestId('i'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText('x')).toBeTruthy();
    await act(async () => gate.resolve());
  });

  it('an action that ends after the button has gone changes nothing', async () => {
    const gate = deferred();
    const view = renderKn(
      <KnButtonWidget testID="b" text="Go" options={options} onPressed={() => gate.promise} />,
    );
    fireEvent.press(screen.getByTestId('b'));
    view.unmount();
    // The spy is set after unmounting, so it sees only what is logged when the action finishes
    // without a mounted button.
    const errors = jest.spyOn(console, 'error');
    await act(async () => gate.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the spinner keeps the width', () => {
  it('without a width it is as wide as the label measured on one line', async () => {
    const gate = deferred();
    renderKn(<KnButtonWidget testID="b" text="Send it" options={options} onPressed={() => gate.promise} />);
    // The visible label and the probe carry the same text. The probe is the one that is absolutely
    // positioned, limited to one line and without a testID; being aria-hidden, it is found only
    // when hidden elements are included.
    const probe = screen
      .getAllByText('Send it', { includeHiddenElements: true })
      .find(
        (t) =>
          StyleSheet.flatten(t.props.style).position === 'absolute' &&
          t.props.numberOfLines === 1 &&
          !t.props.testID,
      );
    expect(probe).toBeDefined();
    // The width must be recorded before the press, because the spinner box looks it up while
    // rendering: 87 recorded here becomes the box's width of 87 below.
    layout(probe!, 87);
    fireEvent.press(screen.getByTestId('b'));
    expect(flat('b-spinner').width).toBe(87);
    await act(async () => gate.resolve());
  });

  it('with a width the spinner box has none of its own and the button keeps its width', async () => {
    const gate = deferred();
    renderKn(
      <KnButtonWidget
        testID="b"
        text="Send"
        options={{ ...options, width: 200 }}
        onPressed={() => gate.promise}
      />,
    );
    fireEvent.press(screen.getByTestId('b'));
    // With options.width set, the label's width is not looked up; the fixed 200 on the button
    // itself already stops it from shrinking around the spinner.
    expect(flat('b-spinner').width).toBeUndefined();
    expect(flat('b').width).toBe(200);
    await act(async () => gate.resolve());
  });
});

describe('the label', () => {
  it('a long label on a narrow button wraps at its size, and the button grows with it', () => {
    const text = 'A label far too long for this button';
    renderKn(
      <KnButtonWidget
        testID="b"
        text={text}
        options={{ ...options, width: 80 }}
        onPressed={async () => {}}
      />,
    );
    const shown = screen.getByTestId('b-label');
    // Cut to one line or shrunk, a label is lost to someone who enlarged the text to read it.
    expect(shown.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(shown.props.style).fontSize).toBe(15);
    // The height of 40 is applied as a minimum, so two or more lines of text can push the button
    // past it; a fixed height would clip them.
    expect(flat('b')).toMatchObject({ minHeight: options.height, maxWidth: '100%' });
    expect(flat('b').height).toBeUndefined();
  });

  it('a short label keeps its size', () => {
    renderKn(
      <KnButtonWidget testID="b" text="OK" options={{ ...options, width: 146 }} onPressed={async () => {}} />,
    );
    layout(screen.getByTestId('b-label').parent!.parent!, 120);
    screen
      .getAllByText('OK', { includeHiddenElements: true })
      .filter((t) => t.props['aria-hidden'])
      .forEach((c) => layout(c, StyleSheet.flatten(c.props.style).fontSize * 2));
    expect(StyleSheet.flatten(screen.getByTestId('b-label').props.style).fontSize).toBe(15);
  });
});

describe('colours and layouts', () => {
  // Columns are the name, the action, extra options, then the expected background and label
  // colour. An undefined action is what disables the button. The second row shows the fallback:
  // without disabled colours, a disabled button keeps its normal ones.
  it.each([
    [
      'disabled with disabled colours',
      undefined,
      { disabledColor: '#cccccc', disabledTextColor: '#777777' },
      '#cccccc',
      '#777777',
    ],
    ['disabled without them', undefined, {}, '#fd4fae', '#101010'],
    [
      'enabled with disabled colours',
      async () => {},
      { disabledColor: '#cccccc', disabledTextColor: '#777777' },
      '#fd4fae',
      '#101010',
    ],
  ])('%s', (_name, action, extra, background, foreground) => {
    renderKn(<KnButtonWidget testID="b" text="Go" options={{ ...options, ...extra }} onPressed={action} />);
    expect(flat('b').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByTestId('b-label').props.style).color).toBe(foreground);
  });

  it('a disabled button ignores taps', () => {
    renderKn(<KnButtonWidget testID="b" text="Go" options={options} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(screen.queryByTestId('b-spinner')).toBeNull();
  });

  it('a label colour is white when the style has none', () => {
    renderKn(
      <KnButtonWidget
        testID="b"
        text="Go"
        options={{ ...options, textStyle: { fontSize: 14 } }}
        onPressed={async () => {}}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('b-label').props.style).color).toBe('#ffffff');
  });

  it('font size 0 with an icon draws an outlined box with only the icon; size 14 adds the label', () => {
    const icon = <Text testID="icon">*</Text>;
    const outlined = { ...options, borderSide: { color: '#123456', width: 2 } };
    const { rerender } = renderKn(
      <KnButtonWidget
        testID="b"
        text="Label"
        icon={icon}
        options={{ ...outlined, textStyle: { fontSize: 0 } }}
        onPressed={async () => {}}
      />,
    );
    expect(screen.getByTestId('icon')).toBeTruthy();
    // Hidden elements are included so that this also rules out the measuring probe, which is not
    // rendered when there is no label.
    expect(screen.queryByText('Label', { includeHiddenElements: true })).toBeNull();
    expect(flat('b')).toMatchObject({ borderColor: '#123456', borderWidth: 2, borderRadius: 20 });
    // In the icon-only shape the outer testID belongs to a plain box and the pressable inside it
    // has the -press suffix. With a label the button itself is the pressable, so that id
    // disappears after the rerender.
    expect(screen.getByTestId('b-press')).toBeTruthy();

    rerender(
      <KnButtonWidget
        testID="b"
        text="Label"
        icon={icon}
        options={{ ...outlined, textStyle: { fontSize: 14 } }}
        onPressed={async () => {}}
      />,
    );
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.getByTestId('b-label').props.children).toBe('Label');
    expect(screen.queryByTestId('b-press')).toBeNull();
  });

  it('an icon button shows the icon colour, or its disabled colours without an action', () => {
    const icon = <Text testID="glyph">x</Text>;
    const { rerender } = renderKn(
      <KilnIconButton
        accessibilityLabel="Refresh"
        testID="i"
        borderRadius={8}
        fillColor="#ffffff"
        disabledColor="#eeeeee"
        disabledIconColor="#aaaaaa"
        icon={React.cloneElement(icon, { color: '#ce035f' } as object)}
        onPressed={async () => {}}
      />,
    );
    expect(screen.getByTestId('glyph').props.color).toBe('#ce035f');
    expect(flat('i-face')).toMatchObject({
      width: 40,
      height: 40,
      backgroundColor: '#ffffff',
      borderColor: 'transparent',
    });
    // Drawn at 40, it takes a finger over 44 without moving its neighbours.
    expect(flat('i')).toMatchObject({ width: 44, height: 44, margin: -2 });
    // The same icon, still carrying its own colour, is rendered without an action: the disabled
    // icon colour has to win over the colour set on the element.
    rerender(
      <KilnIconButton
        accessibilityLabel="Refresh"
        testID="i"
        borderRadius={8}
        fillColor="#ffffff"
        disabledColor="#eeeeee"
        disabledIconColor="#aaaaaa"
        icon={React.cloneElement(icon, { color: '#ce035f' } as object)}
      />,
    );
    expect(screen.getByTestId('glyph').props.color).toBe('#aaaaaa');
    expect(flat('i-face').backgroundColor).toBe('#eeeeee');
  });
});

describe('text style helpers', () => {
  // The spinner box uses this result as its width: undefined lets the box size itself, while 0
  // would collapse it.
  it('_getTextWidth of an absent text is absent, not 0', () => {
    expect(_getTextWidth(undefined, { fontSize: 14 })).toBeUndefined();
  });

  it('withoutColor keeps everything but the colour', () => {
    const style = {
      color: '#ff0000',
      fontSize: 13,
      fontWeight: '700' as const,
      letterSpacing: 1,
      fontFamily: 'Pretend',
      lineHeight: 18,
      textDecorationLine: 'underline' as const,
    };
    // Builds the expected value by dropping just the colour, so any other property lost by the
    // helper fails the comparison.
    const { color: _color, ...rest } = style;
    expect(withoutColor(style)).toEqual(rest);
    // The helper must return a copy, since callers pass in a style object they go on using.
    expect(style.color).toBe('#ff0000');
  });
});
