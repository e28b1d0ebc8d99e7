/*
 * Tests lazyPage with loaders whose outcome the test controls: one that resolves on demand and one
 * that fails twice before it succeeds.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderKn } from '@test/render';
import { lazyPage } from './lazy_page';

function Screen(props: { who: string }): React.JSX.Element {
  return <Text testID="screen">hello {props.who}</Text>;
}

afterEach(() => jest.useRealTimers());

it('shows a blank page until the code has come, then the screen with its props, at once on later visits', async () => {
  let arrive: (screen: typeof Screen) => void = () => undefined;
  // Keeps the promise's resolve function in arrive, so the blank page can be checked before the
  // code comes.
  const load = jest.fn(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)));
  const Page = lazyPage(load);

  const first = renderKn(<Page who="you" />);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  expect(screen.queryByTestId('screen')).toBeNull();
  await act(async () => arrive(Screen));
  expect(screen.getByTestId('screen').props.children).toEqual(['hello ', 'you']);
  first.unmount();

  renderKn(<Page who="again" />);
  // Nothing is awaited here: lazyPage keeps the loaded screen in its closure, so a new mount
  // renders it straight away.
  expect(screen.getByTestId('screen').props.children).toEqual(['hello ', 'again']);
  expect(load).toHaveBeenCalledTimes(1);
});

it('a fetch that fails, as on a lost connection, is tried again until the code comes', async () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<typeof Screen>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Screen);
  const Page = lazyPage(load);
  renderKn(<Page who="you" />);
  // Lets the first rejection settle, so its retry timer exists before the clock moves.
  await act(async () => undefined);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  // Two failures need two waits of 2000 ms. Each has its own act so the next rejection can settle
  // and set its timer before time advances again, giving three loads in total.
  for (let i = 0; i < 2; i += 1) await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByTestId('screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
  expect(log).toHaveBeenCalledWith(expect.stringContaining("a page's code could not be fetched"));
  log.mockRestore();
});
