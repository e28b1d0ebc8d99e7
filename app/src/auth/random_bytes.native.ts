/*
 * Draws the requested number of random bytes from Expo's crypto module.
 */
import { getRandomBytes as cryptoBytes } from 'expo-crypto';
import type { RandomBytes } from './random_bytes.types';

export const getRandomBytes = ((count: number) => cryptoBytes(count)) satisfies RandomBytes;
