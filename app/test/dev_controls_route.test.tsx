import React from 'react';
import { screen } from '@testing-library/react-native';
import DevControls from '@/app/devControls';
import { settings } from '@/settings';
import { installFakeServices } from './fake_services';
import { renderKn } from './render';

jest.mock('@/app/index', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { InitialRoute: () => <Text testID="initial-route">initial</Text> };
});

describe('the development controls address', () => {
  const original = settings.devPages;
  // The page's animations run on timers that only move when the test moves them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    settings.devPages = original;
    jest.useRealTimers();
  });

  it.each([
    [true, 'dev-controls'],
    [false, 'initial-route'],
  ])('with development pages %p shows %s', async (devPages, shown) => {
    installFakeServices();
    settings.devPages = devPages;
    renderKn(<DevControls />);
    // The page's code and its icon font arrive after the first frame.
    expect(await screen.findByTestId(shown)).toBeTruthy();
    if (!devPages) expect(screen.queryByTestId('dev-controls')).toBeNull();
  });
});
