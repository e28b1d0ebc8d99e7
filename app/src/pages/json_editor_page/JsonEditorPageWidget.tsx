import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { JsonEditorWidget } from '@/custom_code/widgets/JsonEditorWidget';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { useKnParameters } from '@/kiln/nav/parameters';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { elevationStyle } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { adminText } from '@/pages/admin_list_page/admin_texts';
import { JsonEditorPageModel } from './JsonEditorPageModel';
import { useScreenView } from '@/kiln/page_hooks';

/** One JSON value, given in the address, in the JSON editor. Nothing is read from or written to the store. */
export function JsonEditorPageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(JsonEditorPageModel, () => new JsonEditorPageModel());
  const loc = useKnLocalizations();
  const screen = useWindowDimensions();
  const params = useKnParameters('JsonEditorPage');
  // Undefined when the parameter is absent or its text is not JSON; JSON null is a value like any other.
  const value = params.getParam<unknown>('passJsonData', 'JSON');
  const [bodyHeight, setBodyHeight] = useState<number | undefined>(undefined);

  useScreenView('JsonEditorPage');

  return (
    <KnScaffold testID="json-editor-screen" backgroundColor={KilnTheme.white}>
      <View style={[styles.bar, elevationStyle(2)]}>
        <Pressable
          testID="json-editor-back"
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yback')}
          hitSlop={8}
          onPress={() => model.onBackTap(ctx)}
        >
          <MaterialIcons name="arrow-back" size={26} color={KilnTheme.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {loc.getText('8ka0drmz')}
        </Text>
      </View>
      {value === undefined ? (
        <Text testID="json-editor-absent" style={styles.notice}>
          {adminText('jsonAbsent', loc.languageCode)}
        </Text>
      ) : (
        // As tall as the room under the bar: an editor as tall as the screen made the page scroll, and
        // a tap in its text scrolled the bar and its back arrow away.
        <View style={styles.fill} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
          {bodyHeight !== undefined ? (
            <JsonEditorWidget width={screen.width} height={bodyHeight} jsonData={value} />
          ) : null}
        </View>
      )}
    </KnScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 24,
    paddingHorizontal: 16,
    backgroundColor: KilnTheme.primary,
    zIndex: 1,
  },
  title: { flex: 1, fontFamily, fontSize: 22, color: KilnTheme.white },
  notice: { fontFamily, fontSize: 15, color: KilnTheme.primaryText, textAlign: 'center', padding: 24 },
});
