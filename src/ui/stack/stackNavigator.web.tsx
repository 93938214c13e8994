import { memo, type ReactNode } from 'react';
import {
  createNavigatorFactory,
  NavigationProvider,
  StackRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { StackHeader, type HeaderBack } from './StackHeader.web';

type Options = NativeStackNavigationOptions;
type Navigation = NavigationProp<ParamListBase>;
type StackDescriptor = Descriptor<Options, Navigation, RouteProp<ParamListBase>>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  NativeStackNavigationEventMap,
  Navigation
> &
  StackRouterOptions;

// The navigator's props are all the builder's options: the view takes none of its own.
function WebStackNavigator(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { buildHref } = useLinkBuilder();
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key] as StackDescriptor | undefined;
          if (!descriptor) return null;
          const previous = index > 0 ? descriptors[state.routes[index - 1]!.key] : undefined;
          const back = previous
            ? {
                title: titleOf(previous.options, previous.route.name),
                href: buildHref(previous.route.name, previous.route.params),
              }
            : undefined;
          return (
            <StackedScene
              key={route.key}
              descriptor={descriptor}
              back={back?.title}
              backHref={back?.href}
              focused={index === state.index}
            />
          );
        })}
      </View>
    </NavigationContent>
  );
}

/** The header's title: as `@react-navigation/elements`' getHeaderTitle finds it. */
function titleOf(options: Options, routeName: string): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? routeName;
}

interface SceneProps {
  descriptor: StackDescriptor;
  /** The title of the screen below, if any; a string keeps the scene's props comparable. */
  back: string | undefined;
  backHref: string | undefined;
  focused: boolean;
}

/** One screen of the stack with its header; only the top one is shown. */
const StackedScene = memo(function StackedScene({
  descriptor,
  back,
  backHref,
  focused,
}: SceneProps) {
  const { options, navigation, route, render } = descriptor;
  const { colors } = useTheme();
  const headerBack: HeaderBack | undefined =
    back === undefined ? undefined : { title: back, href: backHref };
  let header: ReactNode = null;
  if (options.headerShown !== false) {
    header =
      options.header !== undefined ? (
        options.header({
          back: headerBack,
          options,
          route,
          navigation: navigation as never,
        })
      ) : (
        <StackHeader
          options={options}
          title={titleOf(options, route.name)}
          back={headerBack}
          onBack={navigation.goBack}
        />
      );
  }
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background },
        !focused && styles.hidden,
      ]}
    >
      {header ? (
        <NavigationProvider route={route} navigation={navigation}>
          <View style={styles.header}>{header}</View>
        </NavigationProvider>
      ) : null}
      {/* Laid out on its own, so that nothing in the page is drawn over the header. */}
      <View style={styles.content} collapsable={false}>
        <View style={[styles.fill, options.contentStyle]}>{render()}</View>
      </View>
    </View>
  );
});

/**
 * The browser's screen stack: React Navigation's own stack router under a header the app draws
 * itself (`StackHeader.web.tsx`), in place of `@react-navigation/native-stack`, whose web header
 * (`@react-navigation/elements`) brings react-native-web's Animated and list components and the
 * colour packages into the start-up scripts. It takes native-stack's options, those of them the
 * app sets: the title, the header's left and right controls, the title's alignment and style, the
 * header's background and tint colour. As native-stack on the web, screens change without
 * animation, and a screen below the top one stays mounted, hidden.
 */
export const createNativeStackNavigator = createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  header: { zIndex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
