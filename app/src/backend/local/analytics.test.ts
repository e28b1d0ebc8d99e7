/*
 * Checks which events ServiceAnalytics posts and with what credential, using a fake fetch instead
 * of a service. Each test logs events, awaits flush and compares the recorded batches.
 */
import { ServiceAnalytics } from './analytics';

/** A sink that records each batch with the credential it came with. */
function recordingSink() {
  const batches: Array<{ names: string[]; authorization: string | undefined }> = [];
  const fetchImpl = (async (_url: string, init: { headers: Record<string, string>; body: string }) => {
    batches.push({
      names: (JSON.parse(init.body) as { events: Array<{ name: string }> }).events.map((e) => e.name),
      authorization: init.headers.Authorization,
    });
    // An ok answer matters: it makes flush take the batch out of the queue instead of keeping it
    // for another attempt.
    return { ok: true, status: 200 } as Response;
  }) as unknown as typeof fetch;
  return { batches, fetchImpl };
}

describe('the analytics sent to the service', () => {
  it.each([
    [
      'with the installation’s credential, so that deleting its data deletes them',
      async () => 'Bearer t1',
      'Bearer t1',
    ],
    ['without one before the installation has a credential', async () => undefined, undefined],
    [
      'without one when the credential cannot be had',
      async () => Promise.reject(new Error('offline')),
      undefined,
    ],
  ])('go %s', async (_name, authorization, expected) => {
    const sink = recordingSink();
    const analytics = new ServiceAnalytics(() => 'http://service.test', 0, sink.fetchImpl, authorization);
    analytics.logEvent('screen_view', { screen_name: 'HomePage' });
    // logEvent has set a 0 ms timer, but flush is called directly and takes the batch first. When
    // the timer fires it finds an empty queue and posts nothing, leaving exactly one batch.
    await analytics.flush();
    expect(sink.batches).toEqual([{ names: ['screen_view'], authorization: expected }]);
  });

  it('drops the events not yet sent of an installation that was just deleted', async () => {
    const sink = recordingSink();
    const analytics = new ServiceAnalytics(() => 'http://service.test', 0, sink.fetchImpl);
    analytics.logEvent('delete_tapped', {});
    // Empties the queue before any flush, so 'delete_tapped' never reaches the sink.
    analytics.discardPending();
    analytics.logEvent('screen_view', {});
    await analytics.flush();
    expect(sink.batches.map((b) => b.names)).toEqual([['screen_view']]);
  });
});
