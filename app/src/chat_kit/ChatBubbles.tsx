import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useKnLocalizations } from '@/kiln/localization';
import { ownText } from '@/kiln/own_texts';
import { KilnTheme, fontFamily } from '@/kiln/theme';

const logo = require('../../assets/images/zplogo.png');

/** A user's message: a light yellow bubble on the end side, 70 % of the screen wide. */
export function UserBubble(props: { children: ReactNode; testID?: string }): React.JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View testID={props.testID} style={[styles.userBubble, { width: width * 0.7 }]}>
      {props.children}
    </View>
  );
}

/** The text of a message, as plain text. */
export function PlainMessageText(props: { text: string }): React.JSX.Element {
  return <Text style={styles.messageText}>{props.text}</Text>;
}

/** In place of a picture the service no longer keeps: a grey square that says so. */
export function RemovedPicture(): React.JSX.Element {
  const loc = useKnLocalizations();
  return (
    <View testID="chat-picture-removed" style={[styles.picture, styles.removed]}>
      <Text style={styles.removedText}>{ownText('picturesRemoved', loc.languageCode)}</Text>
    </View>
  );
}

/** A user's picture message: a 130 × 130 picture in a user bubble; a tap enlarges it. */
export function UserImageBubble(props: {
  url: string;
  onPress: () => void;
  testID?: string;
  /** The service no longer keeps the picture (its retention ran out). */
  removed?: boolean;
}): React.JSX.Element {
  const loc = useKnLocalizations();
  if (props.removed === true) {
    return (
      <UserBubble testID={props.testID}>
        <RemovedPicture />
      </UserBubble>
    );
  }
  return (
    <UserBubble testID={props.testID}>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel={loc.getText('a11yopic')}
        onPress={props.onPress}
        testID={props.testID ? `${props.testID}-picture` : undefined}
      >
        <Image source={{ uri: props.url }} resizeMode="cover" style={styles.picture} />
      </Pressable>
    </UserBubble>
  );
}

/** Every other speaker's message: the logo line with the AI's name, then a white bubble on the start side. */
export function AssistantBubble(props: {
  label: string;
  children: ReactNode;
  testID?: string;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View testID={props.testID} style={styles.assistant}>
      <View style={styles.nameLine}>
        <Image source={logo} resizeMode="cover" style={styles.logo} />
        <Text style={styles.name}>{props.label}</Text>
      </View>
      <View style={[styles.assistantBubble, { width: width * 0.7 }]}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  userBubble: {
    alignSelf: 'flex-end',
    backgroundColor: KilnTheme.chatUserBubble,
    borderRadius: 12,
    borderTopEndRadius: 0,
    padding: 12,
  },
  assistant: { alignSelf: 'flex-start', gap: 6 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  logo: { width: 37, height: 22, borderRadius: 8 },
  name: { fontFamily, fontSize: 15, color: KilnTheme.black, letterSpacing: 0 },
  assistantBubble: {
    backgroundColor: KilnTheme.white,
    borderRadius: 12,
    borderTopStartRadius: 0,
    padding: 12,
  },
  messageText: { fontFamily, fontSize: 14, lineHeight: 20, color: KilnTheme.black, letterSpacing: 0 },
  picture: { width: 130, height: 130, borderRadius: 8 },
  removed: {
    backgroundColor: KilnTheme.alternate,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  removedText: { fontFamily, fontSize: 12, textAlign: 'center', color: KilnTheme.secondaryText },
});
