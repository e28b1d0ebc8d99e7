import React from 'react';
import { useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { JsonEditorWidget } from '../../custom_code/widgets/JsonEditorWidget';
import { showModalBottomSheet, useClosePopup } from '../../kiln/hosts';
import { useCreateModel } from '../../kiln/model';
import { KilnTheme } from '../../kiln/theme';
import { KilnIconButton } from '../../kiln/widgets/KilnIconButton';
import { PopupPanel } from '../popup_panel/PopupPanel';
import { JsonEditPopupModel } from './JsonEditPopupModel';

/** A full-screen panel with a JSON value in the JSON editor; its icons close it without keeping edits. */
export function JsonEditPopupWidget({ jsonData }: { jsonData: unknown }): React.JSX.Element {
  const [model] = useCreateModel(JsonEditPopupModel, () => new JsonEditPopupModel());
  const close = useClosePopup();
  const screen = useWindowDimensions();
  return (
    <PopupPanel
      testID="json-edit-popup"
      start={
        <KilnIconButton
          testID="json-edit-popup-back"
          accessibilityLabel="Back"
          borderRadius={20}
          icon={<MaterialIcons name="arrow-back" size={26} color={KilnTheme.primaryText} />}
          onPressed={() => model.onBackTap(close)}
        />
      }
      end={
        <KilnIconButton
          testID="json-edit-popup-save"
          accessibilityLabel="Save"
          borderRadius={20}
          icon={<MaterialIcons name="save" size={26} color={KilnTheme.primaryText} />}
          onPressed={() => model.onSaveTap(close)}
        />
      }
    >
      <JsonEditorWidget height={screen.height} jsonData={jsonData} />
    </PopupPanel>
  );
}

/** Opens the JSON popup in a modal bottom sheet and resolves once the sheet has closed. */
export async function showJsonEditPopup(jsonData: unknown): Promise<void> {
  await showModalBottomSheet(<JsonEditPopupWidget jsonData={jsonData} />, { testID: 'json-edit-sheet' });
}
