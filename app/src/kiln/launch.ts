import { Platform } from 'react-native';

/*
 * When the app was launched, in milliseconds since the epoch. The start-up holds count from here, so
 * the time the platform needs to load and run the app's code is part of the hold rather than added
 * to it: on the web that is the page's navigation start (the page shows the start-up picture from its
 * first paint); on a phone, the system's launch screen covers the time before this module runs, so
 * the moment it first runs stands for the launch.
 */

/** A navigation start older than this (a page kept in the background) no longer counts as the launch. */
const MAX_PAGE_AGE_MS = 10_000;

function pageStart(now: number): number {
  if (Platform.OS !== 'web' || typeof performance === 'undefined') return now;
  const origin = performance.timeOrigin;
  if (typeof origin !== 'number' || !Number.isFinite(origin)) return now;
  return origin <= now && now - origin <= MAX_PAGE_AGE_MS ? origin : now;
}

let launched = pageStart(Date.now());

/** Milliseconds since the launch (never negative). */
export function msSinceLaunch(now: number = Date.now()): number {
  return Math.max(0, now - launched);
}

/** For tests: the launch happens at `at`. */
export function _setLaunchedAt(at: number): void {
  launched = at;
}
