/*
 * Draws the start screen from a table: each entry of `cards` becomes one pressable picture card
 * with a title and subtitle, in table order. A tap on a card or on the header's settings icon goes
 * to the model's `open` with the page context and a target name, so the widget itself holds no
 * navigation logic. The window width sets the card width, and the app state decides whether the
 * strip at the bottom carries an ad banner.
 */
import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { KnAppState } from '@/app_state';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { hasAdNetwork } from '@/kiln/ads/KilnAdBanner.types';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { AutoSizeText } from '@/kiln/widgets/AutoSizeText';
import { KnMoreIcon } from '@/kiln/widgets/KnDrawnIcons';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { HomePageModel, type HomeTarget } from './HomePageModel';
import { useScreenView } from '@/kiln/page_hooks';

/**
 * Each path must be a literal, because the bundler collects the pictures at build time.
 */
const images = {
  logo: require('../../assets/images/zplogo.png'),
  verdict: require('../../assets/images/zpmenu1_2.png'),
  empathy: require('../../assets/images/zpmenu2_2.png'),
  coach: require('../../assets/images/lumeomenu3_1.png'),
  coachMark: require('../../assets/images/lumeomenu3.png'),
  history: require('../../assets/images/zpmenu3.png'),
};

/**
 * Shared by the card and its text column, so the text is centred over the full height of the
 * picture. Change it here and both follow.
 */
const cardHeight = 144;
/**
 * Space on each side of a card, so it counts twice in the width.
 */
const cardMargin = 27;

/**
 * Everything that differs between cards. `titleKey` and `subtitleKey` are localization keys, not
 * texts to show. `dark` puts a dark colour behind the picture, and `mark` adds a small image
 * before the text, which then uses a smaller left padding.
 */
interface CardSpec {
  /**
   * Settings is left out because the header icon opens it. The target also serves as the React
   * key, so two cards must not share one.
   */
  target: Exclude<HomeTarget, 'settings'>;
  testID: string;
  picture: ImageSourcePropType;
  titleKey: string;
  subtitleKey: string;
  textColor: string;
  /**
   * Smallest size the subtitle may shrink to from its normal 13.
   */
  subtitleMin: number;
  dark?: boolean;
  mark?: ImageSourcePropType;
}

/**
 * A new card needs only an entry here, provided HomeTarget has its target.
 */
const cards: CardSpec[] = [
  {
    target: 'verdict',
    testID: 'home-card-verdict',
    picture: images.verdict,
    titleKey: 'zcq0goa1',
    subtitleKey: 'pqksniz5',
    textColor: KilnTheme.white,
    subtitleMin: 12,
    dark: true,
  },
  {
    target: 'empathy',
    testID: 'home-card-empathy',
    picture: images.empathy,
    titleKey: '3137u6tc',
    subtitleKey: '62ijsvh6',
    textColor: KilnTheme.white,
    subtitleMin: 12,
  },
  {
    target: 'coach',
    testID: 'home-card-coach',
    picture: images.coach,
    titleKey: '4j2qa51c',
    subtitleKey: 'avv2kky2',
    textColor: KilnTheme.white,
    subtitleMin: 12,
    mark: images.coachMark,
  },
  {
    target: 'history',
    testID: 'home-card-history',
    picture: images.history,
    titleKey: 'si7pzwdu',
    subtitleKey: 'wca24c72',
    textColor: KilnTheme.black,
    subtitleMin: 12,
  },
];

export function HomePageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(HomePageModel, () => new HomePageModel());
  const loc = useKnLocalizations();
  const { width } = useWindowDimensions();
  // Read during render, not kept in local state.
  const enableBanner = KnAppState.instance().enableBanner;

  useScreenView('HomePage');

  // A window 390 wide gives 390 - 54 = 336. The floor of 0 keeps a window narrower than 54 from
  // producing a negative width.
  const cardWidth = Math.max(0, width - cardMargin * 2);

  // The bottom strip has two separate conditions. Without an ad network it is not drawn and the
  // menu gets its height. With one, the strip keeps its 60 points even while `enableBanner` is
  // off, so switching the banner does not move the menu.
  return (
    <KnScaffold testID="home-screen" backgroundColor={KilnTheme.white}>
      <View style={styles.header}>
        <Image
          source={images.logo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel={loc.getText('a11yname')}
        />
        <Pressable
          testID="home-settings"
          accessibilityRole="button"
          accessibilityLabel={loc.getText('csewwyvf')}
          onPress={() => model.open(ctx, 'settings')}
          hitSlop={8}
        >
          <KnMoreIcon size={32} color={KilnTheme.black} />
        </Pressable>
      </View>
      <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent}>
        {cards.map((card) => (
          <Pressable
            key={card.target}
            testID={card.testID}
            accessibilityRole="button"
            onPress={() => model.open(ctx, card.target)}
            style={[styles.card, { width: cardWidth }, card.dark ? styles.dark : null]}
          >
            <ImageBackground
              source={card.picture}
              resizeMode="cover"
              style={styles.cardPicture}
              imageStyle={styles.cardImage}
            >
              {card.mark ? <Image source={card.mark} resizeMode="contain" style={styles.mark} /> : null}
              <View style={[styles.cardText, card.mark ? styles.cardTextAfterMark : null]}>
                <AutoSizeText
                  text={loc.getText(card.titleKey)}
                  minFontSize={12}
                  containerStyle={styles.titleBox}
                  style={{
                    fontFamily,
                    fontSize: 28,
                    fontWeight: '700',
                    color: card.textColor,
                    letterSpacing: 0,
                  }}
                />
                <AutoSizeText
                  text={loc.getText(card.subtitleKey)}
                  minFontSize={card.subtitleMin}
                  containerStyle={styles.subtitleBox}
                  style={{
                    fontFamily,
                    fontSize: 13,
                    fontWeight: '400',
                    color: card.textColor,
                    letterSpacing: 0,
                  }}
                />
              </View>
            </ImageBackground>
          </Pressable>
        ))}
      </ScrollView>
      {hasAdNetwork ? (
        <View style={styles.bannerArea}>{enableBanner ? <KilnAdBanner bannerHeight={50} /> : null}</View>
      ) : null}
    </KnScaffold>
  );
}

/**
 * On a card 336 wide, the 66% limit gives the text column about 222, or 200 after its left
 * padding, leaving the right part of the picture free. cardTextAfterMark comes later in the style
 * array, so its padding and 70% limit win. Inside the 144 height, paddings of 16 leave 112; a
 * title at its maximum of 72 and the gap of 4 leave 36 for the subtitle. The radius of 24 appears
 * on both card and picture and should be changed together.
 */
const styles = StyleSheet.create({
  header: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  logo: { width: 77, height: 46 },
  menu: { flex: 1 },
  menuContent: { alignItems: 'center', gap: 8, paddingBottom: 8 },
  card: { height: cardHeight, borderRadius: 24, overflow: 'hidden' },
  dark: { backgroundColor: KilnTheme.homeDarkCard },
  cardPicture: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  cardImage: { borderRadius: 24 },
  mark: { width: 50, height: 90, marginLeft: 16 },
  cardText: {
    flex: 1,
    maxWidth: '66%',
    height: cardHeight,
    paddingLeft: 22,
    paddingVertical: 16,
    justifyContent: 'center',
    gap: 4,
  },
  cardTextAfterMark: { paddingLeft: 10, maxWidth: '70%' },
  titleBox: { maxHeight: 72, flexShrink: 1 },
  subtitleBox: { flexShrink: 1, minHeight: 0 },
  bannerArea: { height: 60, alignItems: 'center', justifyContent: 'flex-end' },
});
