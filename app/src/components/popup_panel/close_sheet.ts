import { logFirebaseEvent } from '@/backend/firebase_analytics';

/** An icon that closes its sheet: its own tap event first, then the sheet's closing, then the close. */
export function logTapAndCloseSheet(tapEvent: string, close: () => void): void {
  logFirebaseEvent(tapEvent);
  logFirebaseEvent('Icon_bottom_sheet');
  close();
}
