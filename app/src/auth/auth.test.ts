/*
 * Checks the identifier generator, the timing of sign-in events and the notifier that screens
 * listen to. The sign-in tests run on a fake clock with the launch set to its current time, so
 * each advance of the timers is also time since launch. Events are emitted through the fake auth
 * service and observed by a subscriber to the user stream.
 */
import { installFakeServices } from '@test/fake_services';
import { _setLaunchedAt } from '@/kiln/launch';
import { AppStateNotifier } from '@/kiln/nav/app_state_notifier';
import {
  ZephraFirebaseUser,
  _resetCurrentUser,
  currentUserUid,
  loggedIn,
  zephraFirebaseUserStream,
} from './auth_util';
import { getRandomEmail, randomCharacters } from './random_email';

describe('installation identifier', () => {
  it('is "gu", the milliseconds, five drawn characters, "@" and the domain', () => {
    const id = getRandomEmail(Date.now(), 'users.example');
    expect(id).toMatch(/^gu\d{13,}[a-z0-9]{5}@users\.example$/);
    expect(id.split('@')).toHaveLength(2);
  });

  it('differs only in the drawn characters within one millisecond', () => {
    const a = getRandomEmail(1700000000000, 'd');
    const b = getRandomEmail(1700000000000, 'd');
    // "gu" plus the 13 digits of this timestamp make 15 characters, the part that does not vary.
    expect(a.slice(0, 15)).toBe(b.slice(0, 15));
    const ids = new Set(Array.from({ length: 200 }, () => getRandomEmail(1700000000000, 'd')));
    // Five characters from 36 give about 60 million combinations, so repeats among 200 are very
    // unlikely; the margin tolerates a few.
    expect(ids.size).toBeGreaterThan(195);
  });

  it('draws every character uniformly, discarding bytes that would bias it', () => {
    // 252..255 would favour the first four characters, so they are drawn again.
    const bytes = [255, 252, 0, 35, 36, 251];
    let i = 0;
    const source = (n: number) => Uint8Array.from({ length: n }, () => bytes[i++ % bytes.length]);
    // 255 and 252 are discarded; 0 gives 'a', 35 gives '0', 36 wraps to 0 for 'a', and 251 leaves
    // remainder 35 for '0'.
    expect(randomCharacters(4, source)).toBe('a0a0');
  });
});

describe('sign-in state', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    _setLaunchedAt(Date.now());
    // The current user is module state; one left signed in by an earlier test would let a
    // signed-out event through without the hold.
    _resetCurrentUser();
    AppStateNotifier.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('holds back the signed-out event for a second, then delivers it', () => {
    const fake = installFakeServices();
    const seen: Array<boolean> = [];
    const stop = zephraFirebaseUserStream().subscribe((u) => seen.push(u.loggedIn));
    fake.authState.emit(null);
    jest.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([false]);
    expect(currentUserUid()).toBe('');
    expect(loggedIn()).toBe(false);
    stop();
  });

  it.each([
    ['at the launch', 0, 1000],
    ['0.4 s after the launch', 400, 600],
    ['after the first second', 1500, 0],
  ])('a signed-out event %s waits until a second after the launch', (_when, after, wait) => {
    const fake = installFakeServices();
    const seen: Array<boolean> = [];
    // Time passes before the event, so 400 ms leaves 1000 - 400 = 600 to wait, while 1500 ms
    // leaves nothing and the event is delivered without a timer.
    jest.advanceTimersByTime(after);
    zephraFirebaseUserStream().subscribe((u) => seen.push(u.loggedIn));
    fake.authState.emit(null);
    if (wait > 0) {
      jest.advanceTimersByTime(wait - 1);
      expect(seen).toEqual([]);
      jest.advanceTimersByTime(1);
    }
    expect(seen).toEqual([false]);
  });

  it('drops a held event when a newer one arrives, and delivers a user at once', () => {
    const fake = installFakeServices();
    const seen: Array<string | undefined> = [];
    zephraFirebaseUserStream().subscribe((u) => seen.push(u.uid));
    fake.authState.emit(null);
    jest.advanceTimersByTime(500);
    fake.authState.emit({ uid: 'u1' });
    // Runs well past the held event's deadline, to show that its timer was cancelled and not just
    // overtaken.
    jest.advanceTimersByTime(2000);
    expect(seen).toEqual(['u1']);
    expect(currentUserUid()).toBe('u1');
  });

  it('notifies listeners only when the user identity changes', () => {
    const notifier = AppStateNotifier.instance;
    let notified = 0;
    notifier.addListener(() => notified++);
    notifier.update(new ZephraFirebaseUser({ uid: 'same' }));
    notifier.update(new ZephraFirebaseUser({ uid: 'same' }));
    expect(notified).toBe(1);
    notifier.update(new ZephraFirebaseUser(null));
    expect(notified).toBe(2);
    // The first user is remembered even after the sign-out that follows.
    expect(notifier.initialUser?.uid).toBe('same');
    expect(notifier.loading).toBe(true);
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(false);
    expect(notifier.shouldRedirect).toBe(false);
  });
});
