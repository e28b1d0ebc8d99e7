import { shareFileUri } from '@/backend/file_share';
import { SHARE_CARD_FILE, type ShareVerdictCard } from './share_card.types';

/** On phones the card the popup draws is captured as it is shown and handed to the share sheet. */
export const shareVerdictCard: ShareVerdictCard = async (card, drawn) => {
  const { captureRef } = await import('react-native-view-shot');
  const uri = await captureRef(drawn as Parameters<typeof captureRef>[0], {
    format: 'png',
    result: 'tmpfile',
    fileName: SHARE_CARD_FILE.replace(/\.png$/, ''),
  });
  return shareFileUri(uri, 'image/png', card.verdict);
};
