/*
 * Draws the feedback form and opens it in a modal bottom sheet. The component gets its model and a
 * context from useCreateModel, and hands that context to the model's handlers for a chosen type, a
 * tap on the picture button and a send. The description is held by the model's controller, and a
 * listener copies it into React state for the input to show. The send handler also receives the
 * sheet's close function, so the model decides when the sheet goes away.
 */
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { showModalBottomSheet, useClosePopup } from '@/kiln/hosts';
import { useKnLocalizations } from '@/kiln/localization';
import { useCreateModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KilnDropDown } from '@/kiln/widgets/KilnDropDown';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { UserFeedbackPopupModel, feedbackTypeKeys, maxThumbnails } from './UserFeedbackPopupModel';
import { thumbnailUri } from './thumbnail_uri';

/**
 * The panel does not grow with its content. Of the 410, padding takes 32 and the five gaps 40; the
 * type row (40), description (116), picture row (32) and send button (48) take 236 more. About 102
 * is left for the heading and the introduction, so longer wording or a new row needs a larger
 * number here.
 */
export const feedbackPanelHeight = 410;
/**
 * The description box is 5 × 20 + 16 = 116 high, where the 16 is its vertical padding of 8 above
 * and below.
 */
const descriptionLines = 5;
const descriptionLineHeight = 20;

/**
 * Called while the module loads, by sendButton and by the style sheet, so it has to be declared
 * above both.
 */
const text = (fontSize: number, fontWeight: TextStyle['fontWeight'] = '400'): TextStyle => ({
  fontFamily,
  fontSize,
  fontWeight,
  color: KilnTheme.primaryText,
  letterSpacing: 0,
});

/**
 * A function because the fill changes with the picture state. The white color comes after the
 * spread, as the later key wins over the primary text color that text() sets.
 */
const pictureButton = (color: string): KnButtonOptions => ({
  height: 32,
  color,
  textStyle: { ...text(12), color: KilnTheme.white },
  padding: { start: 12, end: 12, top: 0, bottom: 0 },
  borderRadius: 8,
  elevation: 0,
});

/**
 * Built once at load time, since nothing in it depends on the form's state.
 */
const sendButton: KnButtonOptions = {
  width: Infinity,
  height: 48,
  color: KilnTheme.primaryText,
  textStyle: { ...text(16, '600'), color: KilnTheme.white },
  padding: { start: 16, end: 16, top: 0, bottom: 0 },
  borderRadius: 8,
  elevation: 2,
};

/** The feedback form: a type, a description and pictures; it closes its sheet after a send. */
export function UserFeedbackPopupWidget(): React.JSX.Element {
  const [model, ctx] = useCreateModel(UserFeedbackPopupModel, () => new UserFeedbackPopupModel());
  const loc = useKnLocalizations();
  const close = useClosePopup();
  const description = model.descriptionController;
  // Starts from the controller's text, so a description already held there shows on the first
  // draw; with no controller it starts empty.
  const [typed, setTyped] = useState(description?.text ?? '');
  // React takes what addListener returns as the effect's cleanup, so the arrow must keep returning
  // it. Without a controller the effect returns undefined and there is nothing to clean up.
  useEffect(() => description?.addListener(() => setTyped(description.text)), [description]);

  // One flag sets both the label and the color of the picture button. The tap handler is the same
  // in both states, so the model itself has to tell adding from removing.
  const held = model.pickedImages.length > 0;

  return (
    <View testID="feedback-popup" style={styles.panel}>
      <Text style={text(15, '700')}>{loc.getText('6n2t8edy')}</Text>
      <Text style={[text(14), styles.centred]}>{loc.getText('dha1bzmb')}</Text>
      <View style={styles.typeRow}>
        <Text style={text(14, '700')}>{loc.getText('we1zlgda')}</Text>
        <KilnDropDown<string>
          testID="feedback-type"
          controller={model.typeController()}
          hintText={loc.getText('kg0fmq79')}
          dropDownOptions={feedbackTypeKeys.map((key) => loc.getText(key))}
          onChanged={(value) => model.onTypeChanged(ctx, value)}
          fieldIcon={<MaterialIcons name="keyboard-arrow-down" size={24} color={KilnTheme.secondaryText} />}
          width={200}
          height={40}
          fillColor={KilnTheme.white}
          textStyle={text(14)}
          elevation={2}
          borderWidth={1}
          borderRadius={8}
          borderColor={KilnTheme.transparent}
          margin={{ start: 12, end: 12 }}
          hidesUnderline
          disabled={false}
          style={styles.dropDown}
        />
      </View>
      <TextInput
        testID="feedback-description"
        ref={model.descriptionFocusNode?.attach}
        value={typed}
        onChangeText={(value) => {
          // With a controller, only the controller is written, and its listener then updates the
          // state that the input shows. Without one, the state is set directly, or the controlled
          // input would not keep what is typed.
          if (description) description.text = value;
          else setTyped(value);
        }}
        placeholder={loc.getText('n7e9qwqp')}
        placeholderTextColor={KilnTheme.secondaryText}
        multiline
        textAlignVertical="top"
        style={styles.description}
      />
      <View style={styles.pictureRow}>
        <KnButtonWidget
          testID="feedback-pictures"
          text={held ? 'Remove 🏞️' : 'Add 🏞️'}
          options={pictureButton(
            held ? KilnTheme.feedbackPictureButtonHeld : KilnTheme.feedbackPictureButton,
          )}
          onPressed={() => model.onPictureTap(ctx)}
        />
        <ScrollView
          testID="feedback-thumbnails"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.thumbnails}
        >
          {model.pickedImages.slice(0, maxThumbnails).map((file, i) => (
            <Image
              key={`${i}:${file.name ?? ''}`}
              testID={`feedback-thumbnail-${i}`}
              source={{ uri: thumbnailUri(file) }}
              resizeMode="cover"
              style={styles.thumbnail}
            />
          ))}
        </ScrollView>
      </View>
      <KnButtonWidget
        testID="feedback-send"
        text={loc.getText('xrzv27u7')}
        options={sendButton}
        onPressed={() => model.onSendTap(ctx, close)}
      />
    </View>
  );
}

/** Opens the feedback form in a modal bottom sheet and resolves once the sheet has closed. */
export async function showUserFeedbackPopup(): Promise<void> {
  await showModalBottomSheet(<UserFeedbackPopupWidget />, { testID: 'feedback-sheet' });
}

/**
 * In the description style, outlineStyle is cast to object to get its value past the style type
 * check; on the web it removes the browser's focus outline. Thumbnails are 32 high like the
 * picture button, so both fill the row evenly.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    height: feedbackPanelHeight,
    backgroundColor: KilnTheme.secondaryBackground,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 8,
    alignItems: 'center',
  },
  centred: { textAlign: 'center' },
  typeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 12 },
  dropDown: { flex: 1 },
  description: {
    ...text(14),
    alignSelf: 'stretch',
    height: descriptionLines * descriptionLineHeight + 16,
    lineHeight: descriptionLineHeight,
    backgroundColor: KilnTheme.white,
    borderWidth: 0,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    ...({ outlineStyle: 'none' } as object),
  },
  pictureRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  thumbnails: { gap: 6, alignItems: 'center' },
  thumbnail: { width: 32, height: 32, borderRadius: 6 },
});
