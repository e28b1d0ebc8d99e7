import type { ShareOutcome } from '@/backend/file_share.types';

/** What a share card shows. The chat is there only when the user ticked it. */
export interface VerdictCardData {
  score: number;
  /** The verdict in one line. */
  verdict: string;
  appName: string;
  youLabel: string;
  themLabel: string;
  chat?: { lines: string[]; picture?: string };
}

/**
 * Makes the card's picture and hands it to the platform's share sheet (or saves it). `drawn` is the
 * card as the popup draws it, which a platform may capture instead of drawing its own.
 */
export type ShareVerdictCard = (card: VerdictCardData, drawn: unknown) => Promise<ShareOutcome>;

export const SHARE_CARD_FILE = 'zephra-verdict.png';
