/*
 * Pins down how analytics parameters and names are shaped, and that reporting survives a failing
 * port. One table feeds inputs to shapeEventParams; the other tests use a fake port and the name
 * builder.
 */
import { installFakeServices } from '@test/fake_services';
import { eventName, logFirebaseEvent, shapeEventParams } from './firebase_analytics';

describe('analytics parameters', () => {
  it.each([
    ['no parameters', undefined, { user: 'unset' }],
    ['a long text is cut to 100', { t: 'x'.repeat(150) }, { t: 'x'.repeat(100), user: 'unset' }],
    ['numbers stay numbers', { n: 42, f: 1.5 }, { n: 42, f: 1.5, user: 'unset' }],
    ['absent values are dropped', { a: undefined, b: null, c: 'kept' }, { c: 'kept', user: 'unset' }],
    ['a caller\'s own "user" is kept', { user: 'me' }, { user: 'me' }],
    ['other values become text', { b: true, l: [1, 2] }, { b: 'true', l: '[1,2]', user: 'unset' }],
  ])('%s', (_name, params, expected) => {
    expect(shapeEventParams(params as Record<string, unknown> | undefined)).toEqual(expected);
  });

  it('hands the shaped event to the analytics port and never throws', () => {
    const fake = installFakeServices();
    logFirebaseEvent('screen_view', { screen_name: 'HomePage' });
    expect(fake.analytics.events).toEqual([
      { name: 'screen_view', params: { screen_name: 'HomePage', user: 'unset' } },
    ]);
    // Replaces the fake's method with a throwing one, so the check below passes only if
    // logFirebaseEvent catches the error.
    fake.analytics.logEvent = () => {
      throw new Error('down');
    };
    expect(() => logFirebaseEvent('x')).not.toThrow();
  });

  it('cuts composed names at 40 characters', () => {
    // 24 characters, an underscore and 17 more make 42, so the last two, 'te', are cut.
    expect(eventName('ResultChatPageForHistory', 'update_page_state')).toBe(
      'ResultChatPageForHistory_update_page_sta',
    );
    expect(eventName('ASK_ME_ANYTHING', 'AskMeAnythingPage', 'ON_INIT_STATE')).toBe(
      'ASK_ME_ANYTHING_AskMeAnythingPage_ON_INI',
    );
  });
});
