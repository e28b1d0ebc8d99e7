/*
 * Tests the fallbacks of the request summary and the order of steps when a line is copied. The
 * model runs against fake services, whose analytics record shows how far a tap got, while a
 * rendered placeholder page gives the snack bar a place to appear.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { installFakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { RizzLineConfigStruct } from '@/backend/schema/structs/rizz_line_config_struct';
import { ResultRizzLinesPage2Model, rizzSummary, sampleRizzLine } from './ResultRizzLinesPage2Model';

describe('rizzSummary', () => {
  // The rows keep unset apart from empty. An unset gender reads as the structure's default,
  // "woman", but an empty one as "Man", the word used without a configuration. An empty
  // description stays empty and does not become the blank.
  it.each([
    ['absent', undefined, { gender: 'Man', style: 'Romantic', description: ' ' }],
    [
      'with no field set',
      new RizzLineConfigStruct(),
      { gender: 'woman', style: 'romantic', description: ' ' },
    ],
    [
      'with only desc set',
      new RizzLineConfigStruct({ desc: 'tall' }),
      { gender: 'woman', style: 'romantic', description: 'tall' },
    ],
    [
      'with every field empty',
      new RizzLineConfigStruct({ gender: '', desc: '', style: '' }),
      { gender: 'Man', style: 'Romantic', description: '' },
    ],
    [
      'with every field set',
      new RizzLineConfigStruct({ gender: 'man', desc: 'kind', style: 'witty' }),
      { gender: 'man', style: 'witty', description: 'kind' },
    ],
  ])('rizzCfg %s', (_what, cfg, shown) => {
    expect(rizzSummary(cfg)).toEqual(shown);
  });

  it('reads the route text form of the structure the same way', () => {
    // Leaves out gender and style, so the defaults must also apply to a structure rebuilt from its
    // map.
    const cfg = RizzLineConfigStruct.fromSerializableMap(
      JSON.parse('{"desc":"tall"}') as Record<string, unknown>,
    );
    expect(rizzSummary(cfg)).toEqual({ gender: 'woman', style: 'romantic', description: 'tall' });
  });
});

describe('ResultRizzLinesPage2Model', () => {
  it('copies the line itself, then shows the snack bar; twice gives two snack bars', async () => {
    const copied: string[] = [];
    // `push` returns the new length; `void` drops it, so the fake resolves to nothing.
    const fakes = installFakeServices({ clipboard: { setText: async (t: string) => void copied.push(t) } });
    renderKn(<Text>page</Text>);
    const model = new ResultRizzLinesPage2Model();
    expect(model.rizzLines).toEqual([sampleRizzLine]);
    await act(() => model.onCopyTap(model.rizzLines[0]));
    expect(screen.getByTestId('rizz-copied-snack-bar')).toBeTruthy();
    expect(screen.getByText('Copied!!!')).toBeTruthy();
    await act(() => model.onCopyTap(model.rizzLines[0]));
    expect(copied).toEqual([sampleRizzLine, sampleRizzLine]);
    // Two taps must give the same three events twice, with the snack bar's event after the copy's
    // each time.
    expect(fakes.analytics.names()).toEqual([
      'RESULT_RIZZ_LINES_PAGE2_Icon_5iafnzud_ON',
      'Icon_copy_to_clipboard',
      'Icon_show_snack_bar',
      'RESULT_RIZZ_LINES_PAGE2_Icon_5iafnzud_ON',
      'Icon_copy_to_clipboard',
      'Icon_show_snack_bar',
    ]);
  });

  it('shows no snack bar when the copy fails, and the generate button logs nothing', async () => {
    const fakes = installFakeServices({
      clipboard: {
        // Rejects the way a refused clipboard permission would, which ends `onCopyTap` at its
        // `await`.
        setText: async () => {
          throw new Error('denied');
        },
      },
    });
    renderKn(<Text>page</Text>);
    const model = new ResultRizzLinesPage2Model();
    await act(async () => {
      await expect(model.onCopyTap(sampleRizzLine)).rejects.toThrow('denied');
    });
    expect(screen.queryByTestId('rizz-copied-snack-bar')).toBeNull();
    // Keeps the message out of the test output; `mockRestore` below gives the real console back.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    model.onGenerateTap();
    expect(log).toHaveBeenCalledWith('Button pressed ...');
    log.mockRestore();
    // The snack bar's event is missing because the copy failed before it, and the generate tap has
    // added none.
    expect(fakes.analytics.names()).toEqual([
      'RESULT_RIZZ_LINES_PAGE2_Icon_5iafnzud_ON',
      'Icon_copy_to_clipboard',
    ]);
    expect(model.rizzLines).toEqual([sampleRizzLine]);
  });
});
