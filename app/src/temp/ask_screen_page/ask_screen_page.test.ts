/*
 * Checks the sweep as plain data, without rendering: 400 less the inset of 45 on both sides gives
 * 310.
 */
import { scanAnimation } from './scan_animation';

describe('scanAnimation', () => {
  it('on a screen 400 wide sweeps from 0 to 310 in 2 s, back and forth for ever, linearly', () => {
    let width = 400;
    const info = scanAnimation(() => width);
    expect(info.loop).toBe(true);
    expect(info.reverse).toBe(true);
    const [move] = info.effects;
    expect(move).toMatchObject({
      kind: 'move',
      delay: 5,
      duration: 2000,
      begin: { x: 0, y: 0 },
      end: { x: 310, y: 0 },
    });
    // A linear curve returns its input, so a quarter of the time is a quarter of the way.
    expect(move.curve?.(0.25)).toBeCloseTo(0.25);
    // The width is read when the effects are first built, not again.
    width = 800;
    expect(info.effects[0]).toMatchObject({ end: { x: 310 } });
  });
});
