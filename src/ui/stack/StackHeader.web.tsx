import type { ReactNode } from 'react';
import { useTheme } from '@react-navigation/native';
import type {
  NativeStackHeaderBackProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The arrow of React Navigation's header (MIT licence), 96 by 96, drawn at 24.
const backArrow = require('../../../assets/back-icon.png');

/** The screen below the header's one: its title, and the address of the link back to it. */
export interface HeaderBack {
  title: string;
  href: string | undefined;
}

// The numbers of `@react-navigation/elements`' header in a browser, which the design was drawn
// with: a bar 64 high under the safe area, a title of 18 (medium weight), a hairline under it.
const BAR_HEIGHT = 64;
const TITLE_SIZE = 18;
const ICON_SIZE = 24;
const ICON_MARGIN = 3;
/** The title keeps this far from a bar's edges and, centred, from a back control's side. */
const TITLE_INSET = 16;
const BACK_CONTROL_ROOM = 32;
const BUTTON_ROOM = 52;
const PRESSED_OPACITY = 0.3;

interface StackHeaderProps {
  options: NativeStackNavigationOptions;
  title: string;
  back: HeaderBack | undefined;
  onBack: () => void;
}

/**
 * The navigation bar the browser's screen stack draws above each screen: the back control (or
 * the screen's `headerLeft`), the title (left-aligned, or centred with `headerTitleAlign`) and the
 * screen's `headerRight`, under the window's safe area.
 */
export function StackHeader({ options, title, back, onBack }: StackHeaderProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { colors, fonts } = useTheme();
  const {
    headerLeft,
    headerRight,
    headerTitle,
    headerTitleAlign = 'left',
    headerTitleStyle,
    headerTintColor,
    headerStyle,
    headerShadowVisible,
    headerTransparent,
    headerBackTitle,
  } = options;
  const centred = headerTitleAlign === 'center';
  const tintColor = headerTintColor ?? colors.text;
  const canGoBack = back !== undefined;
  const label = headerBackTitle ?? back?.title;

  const leftProps = { tintColor, canGoBack, label, href: back?.href, onPress: onBack };
  const left: ReactNode = headerLeft ? (
    headerLeft(leftProps)
  ) : canGoBack ? (
    <HeaderBackControl {...leftProps} />
  ) : null;
  const right: ReactNode = headerRight ? headerRight({ tintColor, canGoBack }) : null;

  const barStyle = StyleSheet.flatten(headerStyle) as ViewStyle | undefined;
  const background: StyleProp<ViewStyle> = [
    styles.background,
    { backgroundColor: colors.card, borderBottomColor: colors.border },
    barStyle?.backgroundColor !== undefined && { backgroundColor: barStyle.backgroundColor },
    (headerShadowVisible === false || headerTransparent) && styles.noShadow,
    headerTransparent && styles.transparent,
  ];
  // The title never reaches under the controls beside it, nor past the window's edge.
  const titleRoom = centred
    ? 2 *
      ((left ? BACK_CONTROL_ROOM : TITLE_INSET) +
        (right ? TITLE_INSET : 0) +
        Math.max(insets.left, insets.right))
    : (left ? BUTTON_ROOM : TITLE_INSET) +
      (right ? BUTTON_ROOM : TITLE_INSET) +
      insets.left -
      insets.right;
  return (
    <View pointerEvents="box-none" style={{ height: BAR_HEIGHT + insets.top }}>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <View style={background} testID="navigation-bar" />
      </View>
      <View pointerEvents="none" style={{ height: insets.top }} />
      <View pointerEvents="box-none" style={styles.content}>
        <View
          pointerEvents="box-none"
          style={[styles.start, centred && styles.expand, { marginStart: insets.left }]}
        >
          {left}
        </View>
        <View
          pointerEvents="box-none"
          style={[
            styles.title,
            { maxWidth: width - titleRoom },
            !centred && left ? styles.titleBesideBack : styles.titleAlone,
          ]}
        >
          {typeof headerTitle === 'function' ? (
            headerTitle({ children: title, tintColor: headerTintColor })
          ) : (
            <Text
              role="heading"
              aria-level={1}
              numberOfLines={1}
              style={[
                { color: headerTintColor ?? colors.text },
                fonts.medium,
                styles.titleText,
                headerTitleStyle,
              ]}
            >
              {title}
            </Text>
          )}
        </View>
        <View
          pointerEvents="box-none"
          style={[styles.end, styles.expand, { marginEnd: insets.right }]}
        >
          {right}
        </View>
      </View>
    </View>
  );
}

type BackControlProps = NativeStackHeaderBackProps & {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The header's back control: the arrow alone, a link to the screen below (`label, back` to the
 * screen reader). A plain click goes back in the app, as Back does; a click with a modifier key,
 * or another button, is left to the browser.
 */
export function HeaderBackControl({ tintColor, label, href, onPress, style }: BackControlProps) {
  const onClick = (event: GestureResponderEvent) => {
    const click = event as unknown as {
      button?: number;
      metaKey?: boolean;
      altKey?: boolean;
      ctrlKey?: boolean;
      shiftKey?: boolean;
      preventDefault(): void;
    };
    if (href !== undefined) {
      if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return;
      if (click.button !== undefined && click.button !== 0) return;
      click.preventDefault();
    }
    if (onPress) requestAnimationFrame(onPress);
  };
  // react-native-web draws a pressable with an address as a link (its types do not know it).
  const link = { href } as object;
  return (
    <Pressable
      accessible
      role={href !== undefined ? 'link' : 'button'}
      {...link}
      aria-label={label && label !== 'Back' ? `${label}, back` : 'Go back'}
      onPress={onClick}
      hitSlop={16}
      style={({ pressed }) => [styles.backControl, pressed && { opacity: PRESSED_OPACITY }, style]}
    >
      <Image
        source={backArrow}
        resizeMode="contain"
        fadeDuration={0}
        tintColor={tintColor}
        style={styles.backArrow}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, borderBottomWidth: StyleSheet.hairlineWidth },
  noShadow: { borderBottomWidth: 0, boxShadow: 'none' },
  transparent: { backgroundColor: 'transparent' },
  content: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  expand: { flexGrow: 1, flexBasis: 0 },
  title: { justifyContent: 'center' },
  titleBesideBack: { marginStart: 4 },
  titleAlone: { marginHorizontal: TITLE_INSET },
  titleText: { fontSize: TITLE_SIZE },
  backControl: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 0,
    borderRadius: 10,
    minWidth: StyleSheet.hairlineWidth,
    marginVertical: 3,
    marginHorizontal: 11,
    cursor: 'pointer',
  },
  backArrow: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    margin: ICON_MARGIN,
    marginEnd: ICON_MARGIN,
  },
});
