/*
 * Lays out a static page over a cover picture: a header with back button and title, an
 * illustration, an upload button and an ad banner, spread from top to bottom. Both buttons call
 * the same model method, which only logs, so no tap changes the page or leaves it.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { CircleBackButton } from '@/components/circle_back_button/CircleBackButton';
import { AskGptPageModel } from './AskGptPageModel';
import { useScreenView } from '@/kiln/page_hooks';
import { KnCoverBackground } from '@/kiln/widgets/KnCoverBackground';

/**
 * The bundler resolves these paths at build time, so each require needs a literal string.
 */
const background = require('../../../assets/images/upload_bg.png');
const picture = require('../../../assets/images/chatanalysis.png');

/** The upload mock-up: a picture, an upload button that uploads nothing, and a back button that stays. */
export function AskGptPageWidget(): React.JSX.Element {
  const [model] = usePageModel(AskGptPageModel, () => new AskGptPageModel());
  const loc = useKnLocalizations();
  // The insets are taken off the column's fixed gaps, so a device with a large inset gets less
  // extra padding. A top inset of 47 leaves 65 - 47 = 18, while a bottom inset of 34 would give
  // -13 and is held at 0.
  const insets = useSafeAreaInsets();

  useScreenView('AskGptPage');

  return (
    <KnScaffold testID="ask-gpt-screen" backgroundColor={KilnTheme.white}>
      <KnCoverBackground source={background} style={styles.fill}>
        <View
          style={[
            styles.column,
            { paddingTop: Math.max(0, 65 - insets.top), paddingBottom: Math.max(0, 21 - insets.bottom) },
          ]}
        >
          <View style={styles.header}>
            <CircleBackButton
              testID="ask-gpt-back"
              color={KilnTheme.primaryText}
              onPressed={() => model.onButtonTap()}
            />
            <Text style={styles.title}>{loc.getText('qslxy7vd')}</Text>
          </View>
          <View style={styles.pictureArea}>
            <Image source={picture} resizeMode="contain" style={styles.picture} />
          </View>
          <View style={styles.upload}>
            <KnButtonWidget
              testID="ask-gpt-upload"
              text={loc.getText('uxbifqx0')}
              onPressed={() => model.onButtonTap()}
              options={{
                // Bold at 20 is large text, which reads on the purple (3:1).
                textStyle: { fontFamily, fontSize: 20, fontWeight: '700', color: KilnTheme.white },
                height: 58,
                width: Infinity,
                color: KilnTheme.secondary,
                borderRadius: 14,
                elevation: 0,
              }}
            />
          </View>
          <View style={styles.banner}>
            <KilnAdBanner bannerHeight={50} />
          </View>
        </View>
      </KnCoverBackground>
    </KnScaffold>
  );
}

/**
 * On a short screen the picture area is the section that gives way, since it alone has flexShrink
 * among the column's children and React Native's default is 0. On a tall one, space-between shares
 * the spare height out between the sections. The title's flex of 1 takes the width left by the
 * back button, so a long title wraps inside the header.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 22, gap: 24 },
  title: { flex: 1, fontFamily, fontSize: 20, fontWeight: '500', color: KilnTheme.black },
  pictureArea: { flexShrink: 1, paddingStart: 58, paddingTop: 56, paddingEnd: 43, paddingBottom: 60 },
  picture: { width: '100%', height: 200, borderRadius: 8 },
  upload: { marginHorizontal: 24, marginBottom: 35 },
  banner: { alignItems: 'center' },
});
