/*
 * Draws the meter with a share button below it and, on a tap, turns the analysis record into the
 * data for a share card. The card's wording comes from the advice and score, its optional chat
 * part from the transcript or description and the first screenshot. The popup then takes over.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { useKnLocalizations } from '@/kiln/localization';
import { ownText } from '@/kiln/own_texts';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { showShareVerdict } from './ShareVerdictPopup';
import { VerdictMeter } from './VerdictMeter';
import { parseTranscript } from './transcript';
import { verdictLine } from './verdict';

/** How much of the chat a share card shows when the user ticks it. */
const CARD_CHAT_LINES = 6;

/** The top of a verdict's answer: the meter and the button that shares it as a card. */
export function VerdictHead(props: {
  record: ChatAnalysisRecord;
  /**
   * Passed on unrounded; the meter does its own rounding and clamping.
   */
  score: number;
  advice: string;
}): React.JSX.Element {
  const loc = useKnLocalizations();
  const lang = loc.languageCode;
  const share = () => {
    // Parsed on the tap, not on each render. The unsure marks are not passed, as the card does not
    // show them.
    const transcript = parseTranscript(props.record.chatText);
    // A transcript of nine lines gives its first six, each with the speaker's name in front;
    // without a transcript, the description stands in as a single line.
    const lines =
      transcript.length > 0
        ? transcript
            .slice(0, CARD_CHAT_LINES)
            .map(
              (line) => `${ownText(line.speaker === 'me' ? 'speakerMe' : 'speakerThem', lang)}: ${line.text}`,
            )
        : props.record.chatDesc === ''
          ? []
          : [props.record.chatDesc];
    // Undefined when the record has no screenshots.
    const picture = props.record.screenshots[0];
    // With neither lines nor a picture the chat key is left out, and the popup then offers no box
    // to tick. The dialog's promise is deliberately not awaited.
    void showShareVerdict({
      card: {
        score: props.score,
        verdict: verdictLine(props.advice, props.score, lang),
        appName: 'Zephra',
        youLabel: ownText('meterYou', lang),
        themLabel: ownText('meterThem', lang),
      },
      ...(lines.length > 0 || picture !== undefined
        ? { chat: { lines, ...(picture === undefined ? {} : { picture }) } }
        : {}),
    });
  };
  return (
    <View style={styles.head}>
      <VerdictMeter score={props.score} />
      <Pressable
        testID="verdict-share"
        accessibilityRole="button"
        accessibilityLabel={ownText('share', lang)}
        onPress={share}
        style={styles.share}
      >
        <MaterialIcons name="ios-share" size={16} color={KilnTheme.textBodyTitle} />
        <Text style={styles.shareText}>{ownText('share', lang)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { gap: 6, paddingTop: 8, paddingBottom: 4, alignSelf: 'stretch' },
  share: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KilnTheme.textBodyTitle,
  },
  shareText: { fontFamily, fontSize: 13, fontWeight: '700', color: KilnTheme.textBodyTitle },
});
