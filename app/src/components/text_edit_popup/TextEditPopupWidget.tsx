import React, { useEffect, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { showModalBottomSheet, useClosePopup } from '@/kiln/hosts';
import { useCreateModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { EditPopupPanel } from '@/components/popup_panel/PopupPanel';
import { TextEditPopupModel } from './TextEditPopupModel';

/** A full-screen panel with a text in an editable field; its icons close it without keeping edits. */
export function TextEditPopupWidget({ initialText }: { initialText: string }): React.JSX.Element {
  const [model] = useCreateModel(TextEditPopupModel, () => new TextEditPopupModel(initialText));
  const close = useClosePopup();
  const controller = model.textController;
  const [text, setText] = useState(controller?.text ?? initialText);
  // The field opens with the caret after the text; after that the user moves it.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(() => {
    const end = (controller?.text ?? initialText).length;
    return { start: end, end };
  });

  useEffect(() => controller?.addListener(() => setText(controller.text)), [controller]);

  return (
    <EditPopupPanel
      testID="text-edit-popup"
      onBack={() => model.onBackTap(close)}
      onSave={() => model.onSaveTap(close)}
    >
      <TextInput
        testID="text-edit-popup-field"
        ref={model.textFocusNode?.attach}
        value={text}
        selection={selection}
        onSelectionChange={() => setSelection(undefined)}
        onChangeText={(value) => {
          setSelection(undefined);
          if (controller) controller.text = value;
          else setText(value);
        }}
        multiline
        autoFocus
        textAlignVertical="top"
        style={styles.field}
      />
    </EditPopupPanel>
  );
}

/** Opens the text popup in a modal bottom sheet and resolves once the sheet has closed. */
export async function showTextEditPopup(initialText: string): Promise<void> {
  await showModalBottomSheet(<TextEditPopupWidget initialText={initialText} />, {
    testID: 'text-edit-sheet',
  });
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontFamily,
    fontSize: 14,
    color: KilnTheme.primaryText,
    borderWidth: 0,
    ...({ outlineStyle: 'none' } as object),
  },
});
