// Stands in for the cloud adapters in builds for the self-hosted backend, so the cloud SDK stays out of
// the bundle.
import type { CloudServices } from './index';

export const cloudBackendAvailable = false;

export async function initCloud(): Promise<void> {
  throw new Error('this build has no cloud backend: build with EXPO_PUBLIC_BACKEND=firebase');
}

export function createCloudServices(_options: { appUserId: () => string }): CloudServices {
  throw new Error('this build has no cloud backend: build with EXPO_PUBLIC_BACKEND=firebase');
}
