import React from 'react';
import { useWindowDimensions } from 'react-native';
import { JsonEditorWidget } from '@/custom_code/widgets/JsonEditorWidget';
import { showModalBottomSheet, useClosePopup } from '@/kiln/hosts';
import { useCreateModel } from '@/kiln/model';
import { EditPopupPanel } from '@/components/popup_panel/PopupPanel';
import { JsonEditPopupModel } from './JsonEditPopupModel';

/** A full-screen panel with a JSON value in the JSON editor; its icons close it without keeping edits. */
export function JsonEditPopupWidget({ jsonData }: { jsonData: unknown }): React.JSX.Element {
  const [model] = useCreateModel(JsonEditPopupModel, () => new JsonEditPopupModel());
  const close = useClosePopup();
  const screen = useWindowDimensions();
  return (
    <EditPopupPanel
      testID="json-edit-popup"
      onBack={() => model.onBackTap(close)}
      onSave={() => model.onSaveTap(close)}
    >
      <JsonEditorWidget height={screen.height} jsonData={jsonData} />
    </EditPopupPanel>
  );
}

/** Opens the JSON popup in a modal bottom sheet and resolves once the sheet has closed. */
export async function showJsonEditPopup(jsonData: unknown): Promise<void> {
  await showModalBottomSheet(<JsonEditPopupWidget jsonData={jsonData} />, { testID: 'json-edit-sheet' });
}
