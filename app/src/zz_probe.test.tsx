/*
 * Prints how a WebView and an animated view come out of the test renderer; it asserts nothing, so
 * its output is there to be read.
 */
import React from 'react';
import { render, act } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { Animated, Text } from 'react-native';

it('webview', () => {
  const r = render(
    <WebView testID="wv" source={{ uri: 'https://a.b/' }} onShouldStartLoadWithRequest={() => true} />,
  );
  console.log(JSON.stringify(r.toJSON(), null, 1).slice(0, 2000));
});
it.each([false, true])('animated native=%p', (nd) => {
  jest.useFakeTimers();
  const v = new Animated.Value(0);
  const r = render(
    <Animated.View testID="a" style={{ opacity: v, transform: [{ scale: Animated.multiply(v, 2) }] }}>
      <Text>x</Text>
    </Animated.View>,
  );
  act(() => Animated.timing(v, { toValue: 1, duration: 1000, useNativeDriver: nd }).start());
  // Half of the 1000 ms run. The 600 ms below bring the total to 1100, past the end, so the second
  // print shows the finished style.
  act(() => jest.advanceTimersByTime(500));
  console.log(JSON.stringify(r.getByTestId('a').props.style));
  act(() => jest.advanceTimersByTime(600));
  console.log(JSON.stringify(r.getByTestId('a').props.style));
  jest.useRealTimers();
});
