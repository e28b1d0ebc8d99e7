/*
 * Opens a dialog in which the user previews a verdict card, may add the chat to it, and shares it.
 * The entry function passes the dialog's own close to the popup, which holds one piece of state,
 * the tick, and builds a single card object from it. That object feeds both the preview and the
 * share call, so the two cannot differ. The share call also gets the mounted preview view through
 * a ref, so sharing has to come before closing; the result is reported once the popup is gone.
 */
import React, { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { showTtAlretPopup } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import { Alignments, showDialog, showSnackBar } from '@/kiln/hosts';
import { useKnLocalizations } from '@/kiln/localization';
import { ownText, type OwnTextKey } from '@/kiln/own_texts';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { VerdictMeter } from './VerdictMeter';
import { shareVerdictCard } from './share_card';
import type { VerdictCardData } from './share_card.types';

const shareOptions: KnButtonOptions = {
  width: Infinity,
  height: 46,
  color: KilnTheme.textBodyTitle,
  textStyle: { fontFamily, fontSize: 15, fontWeight: '700', color: KilnTheme.white, letterSpacing: 0 },
  borderRadius: 12,
  elevation: 0,
};

/** The card as the popup shows it; phones share a capture of exactly this. */
function VerdictCardView(props: { card: VerdictCardData; drawnRef: React.RefObject<View | null> }) {
  const { card } = props;
  // Turning collapsing off keeps Android from flattening this view away, so the ref has a native
  // view to capture. Chat lines are cut at two rows each, in the preview and therefore in a
  // capture of it.
  return (
    <View ref={props.drawnRef} collapsable={false} testID="share-card" style={styles.card}>
      <Text style={styles.appName}>{card.appName}</Text>
      <VerdictMeter score={card.score} testID="share-card-meter" />
      <Text testID="share-card-verdict" style={styles.verdict}>
        {card.verdict}
      </Text>
      {card.chat !== undefined ? (
        <View testID="share-card-chat" style={styles.chat}>
          {card.chat.picture !== undefined ? (
            <Image source={{ uri: card.chat.picture }} resizeMode="cover" style={styles.picture} />
          ) : null}
          {card.chat.lines.map((line, i) => (
            <Text key={i} numberOfLines={2} style={styles.chatLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export interface ShareVerdictProps {
  /**
   * The chat is left out of this type because the popup alone decides, from the tick, whether the
   * card carries it.
   */
  card: Omit<VerdictCardData, 'chat'>;
  /** What a ticked box adds: the chat's text and its first screenshot; absent, there is no box. */
  chat?: { lines: string[]; picture?: string };
  /**
   * Supplied by showShareVerdict; its callers pass everything but this.
   */
  close: () => void;
}

/** "Share" on a verdict: the card, a box to add the chat, and the button that shares the picture. */
export function ShareVerdictPopup(props: ShareVerdictProps): React.JSX.Element {
  const loc = useKnLocalizations();
  const t = (key: OwnTextKey) => ownText(key, loc.languageCode);
  // Starts unticked, so the chat joins the card only after the user asks for it.
  const [withChat, setWithChat] = useState(false);
  const drawn = useRef<View | null>(null);
  // Built again on each render. While unticked, the chat key is absent rather than set to
  // undefined, and a tick changes the preview at once.
  const card: VerdictCardData = {
    ...props.card,
    ...(withChat && props.chat !== undefined ? { chat: props.chat } : {}),
  };

  const share = async () => {
    logFirebaseEvent('SHARE_VERDICT_share_ON_TAP');
    try {
      // The view is read and the sharing awaited while the popup is still open, because the ref is
      // emptied when the card unmounts.
      const outcome = await shareVerdictCard(card, drawn.current);
      props.close();
      // Every outcome that does not throw closes the popup, but only 'saved' gets a message.
      if (outcome === 'saved') {
        // Not awaited, so sharing counts as finished while the message is still up; the catch
        // keeps a failed message from becoming an unhandled rejection.
        void showSnackBar({ content: t('shareSaved'), testID: 'share-saved' }).catch(() => undefined);
      }
    } catch (error) {
      console.log(`share card: ${String(error)}`);
      // Closed first, so the alert does not have to share the screen with the popup.
      props.close();
      await showTtAlretPopup(t('shareFailed'));
    }
  };

  return (
    <View testID="share-popup" style={styles.popup}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('shareTitle')}</Text>
        <VerdictCardView card={card} drawnRef={drawn} />
        {props.chat !== undefined ? (
          <Pressable
            testID="share-include-chat"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: withChat }}
            aria-checked={withChat}
            onPress={() => setWithChat(!withChat)}
            style={styles.tick}
          >
            <MaterialIcons
              name={withChat ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={KilnTheme.textBodyTitle}
            />
            <Text style={styles.tickText}>{t('shareIncludeChat')}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.note}>{t('shareCardNote')}</Text>
        <KnButtonWidget testID="share-send" text={t('shareSend')} options={shareOptions} onPressed={share} />
        <Pressable
          testID="share-cancel"
          accessibilityRole="button"
          onPress={props.close}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>{t('shareCancel')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export async function showShareVerdict(props: Omit<ShareVerdictProps, 'close'>): Promise<void> {
  logFirebaseEvent('SHARE_VERDICT_open_ON_TAP');
  // The wrapper calls close without arguments. The cancel button uses the prop directly as its
  // press handler, so the press event would otherwise be handed on to the dialog's close.
  await showDialog((close) => <ShareVerdictPopup {...props} close={() => close()} />, {
    alignment: Alignments.center,
    testID: 'share-dialog',
  });
}

/**
 * The card is 308 wide (340 less 16 of padding on each side), which leaves 264 for its contents
 * after its own border of 6 and padding of 16. A popup that would pass 640 in height scrolls
 * instead.
 */
const styles = StyleSheet.create({
  popup: {
    width: 340,
    maxHeight: 640,
    borderRadius: 20,
    backgroundColor: KilnTheme.white,
    overflow: 'hidden',
  },
  content: { padding: 16, gap: 12 },
  title: { fontFamily, fontSize: 18, fontWeight: '700', color: KilnTheme.primaryText },
  card: {
    padding: 16,
    gap: 10,
    borderRadius: 16,
    backgroundColor: KilnTheme.white,
    borderWidth: 6,
    borderColor: KilnTheme.lavender,
  },
  appName: { fontFamily, fontSize: 20, fontWeight: '700', color: KilnTheme.textBodyTitle },
  verdict: { fontFamily, fontSize: 17, fontWeight: '700', lineHeight: 24, color: KilnTheme.primaryText },
  chat: { gap: 4 },
  picture: { width: 120, height: 120, borderRadius: 8 },
  chatLine: { fontFamily, fontSize: 13, lineHeight: 18, color: KilnTheme.secondaryText },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  tickText: { flex: 1, fontFamily, fontSize: 14, color: KilnTheme.primaryText },
  note: { fontFamily, fontSize: 12, lineHeight: 17, color: KilnTheme.secondaryText },
  cancel: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  cancelText: { fontFamily, fontSize: 15, color: KilnTheme.secondaryText },
});
