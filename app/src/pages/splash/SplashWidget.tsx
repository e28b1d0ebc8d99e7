/*
 * Shows the splash picture and starts the model's start-up chain once the picture has had a chance
 * to appear. The chain ends by navigating to the home page, so this screen needs no controls.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { SplashModel } from './SplashModel';
import { KilnTheme } from '@/kiln/theme';

const enSplash = require('../../../assets/images/en-splash.png');
const koSplash = require('../../../assets/images/ko-splash.png');

export function SplashWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(SplashModel, () => new SplashModel());
  const loc = useKnLocalizations();

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'Splash' });
    // After the first frame has been drawn, not merely committed.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the zero timeout inside it moves the
    // work past the paint, so start-up cannot hold back the picture.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void model.onPageLoad(ctx), 0);
    });
    // Leaving early cancels whichever stage is pending: the frame, or the timer if the frame has
    // already run.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [model, ctx]);

  // The English picture is drawn in every language, and the Korean one is laid over it at the same
  // absolute position.
  return (
    <KnScaffold testID="splash-screen" backgroundColor={KilnTheme.white}>
      <View style={styles.fill}>
        <Image testID="splash-en" source={enSplash} resizeMode="contain" style={styles.picture} />
        {loc.languageCode === 'ko' ? (
          <Image testID="splash-ko" source={koSplash} resizeMode="contain" style={styles.picture} />
        ) : null}
      </View>
    </KnScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});
