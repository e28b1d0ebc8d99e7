import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { showModalBottomSheet, useClosePopup } from '@/kiln/hosts';
import { useCreateModel } from '@/kiln/model';
import { KilnWebView } from '@/kiln/widgets/KilnWebView';
import { PanelIconButton, PopupPanel, panelSideGap } from '@/components/popup_panel/PopupPanel';
import { WebviewPopupModel } from './WebviewPopupModel';
import { useKnLocalizations } from '@/kiln/localization';

/** A full-screen panel with a web page and a close icon. */
export function WebviewPopupWidget({ url }: { url: string }): React.JSX.Element {
  const loc = useKnLocalizations();
  const [model] = useCreateModel(WebviewPopupModel, () => new WebviewPopupModel());
  const close = useClosePopup();
  const screen = useWindowDimensions();
  // The page fills the panel below its icon row: as tall as the screen, its end would be cut off.
  const [bodyHeight, setBodyHeight] = useState<number | undefined>(undefined);
  return (
    <PopupPanel
      testID="webview-popup"
      end={
        <PanelIconButton
          testID="webview-popup-close"
          accessibilityLabel={loc.getText('a11yclos')}
          glyph="close"
          glyphSize={30}
          onPressed={() => model.onCloseTap(close)}
        />
      }
    >
      <View
        testID="webview-popup-body"
        style={styles.body}
        onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}
      >
        <KilnWebView
          testID="webview-popup-page"
          content={url}
          width={screen.width - panelSideGap * 2}
          viewHeight={bodyHeight ?? screen.height}
          bypass={false}
          horizontalScroll={false}
          verticalScroll
          html={false}
        />
      </View>
    </PopupPanel>
  );
}

/** Opens the web-page popup in a modal bottom sheet and resolves once the sheet has closed. */
export async function showWebviewPopup(url: string): Promise<void> {
  await showModalBottomSheet(<WebviewPopupWidget url={url} />, { testID: 'webview-sheet' });
}

const styles = StyleSheet.create({ body: { flex: 1, overflow: 'hidden' } });
