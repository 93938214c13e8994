import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  NavigationContainer,
  useNavigation,
  useNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { StyleSheet, View } from 'react-native';

import type { ScreenHistory } from '../platform/history/types';
import { backControlOptions } from './backControl/backControlOptions';
import { largeTitleHeaderOptions } from './largeTitle/largeTitle';
import { useDialogHost } from './dialogs/DialogHost';
import { useServices } from './ServicesContext';
import { createNativeStackNavigator } from './stack/stackNavigator';
import { navigationThemeFor, type AppTheme } from './theme';

/**
 * Pushes screens, given as the elements that describe them with their arguments, and pops them.
 * A screen that has left the stack pushes nothing: its late replies open no page.
 */
export interface ScreenNavigator {
  push(screen: ReactElement): void;
  pop(): void;
  /** Whether the calling screen is the top of the stack, the one shown. */
  isShown(): boolean;
}

type StackParams = { screen: { screenId: string } };

const Stack = createNativeStackNavigator<StackParams>();
const ROOT_SCREEN_ID = 'root';

// The navigation state stays serialisable: it holds only ids, the elements live here.
const ScreenRegistryContext = createContext<Map<string, ReactElement> | null>(null);

/**
 * A screen component may name its title up front: the header then shows it in the first frame,
 * and the screen's frame need not set it again (a second rendering of the whole stack at start).
 */
interface TitledScreen {
  screenTitle?: string;
}

function presetTitleOf(screen: ReactElement | undefined): string | undefined {
  return typeof screen?.type === 'function' ? (screen.type as TitledScreen).screenTitle : undefined;
}

/** The title the header already shows for the calling screen, if it was named up front. */
export const PresetTitleContext = createContext<string | undefined>(undefined);

function StackedScreen(): ReactElement | null {
  const registry = useContext(ScreenRegistryContext);
  const { params } = useRoute<{ key: string; name: 'screen'; params: { screenId: string } }>();
  useEffect(
    () => () => {
      if (params.screenId !== ROOT_SCREEN_ID) registry?.delete(params.screenId);
    },
    [registry, params.screenId],
  );
  const screen = registry?.get(params.screenId);
  if (!screen) return null;
  return (
    <PresetTitleContext.Provider value={presetTitleOf(screen)}>
      {screen}
    </PresetTitleContext.Provider>
  );
}

function headerOptions(theme: AppTheme, isIOS: boolean): NativeStackNavigationOptions {
  if (isIOS) {
    return {
      ...backControlOptions,
      ...largeTitleHeaderOptions,
      headerTintColor: theme.primary.toString(),
      headerShadowVisible: true,
    };
  }
  return {
    ...backControlOptions,
    headerStyle: { backgroundColor: theme.primary.toString() },
    headerTintColor: theme.onPrimary,
    headerTitleStyle: { color: theme.onPrimary },
  };
}

interface ScreenStackProps {
  root: ReactElement;
  theme: AppTheme;
  isIOS: boolean;
  /** The window's (the browser tab's) title, whatever screen is shown. */
  windowTitle: string;
  history: ScreenHistory;
}

export function ScreenStack(props: ScreenStackProps) {
  const { history } = props;
  const [registry] = useState(() => new Map([[ROOT_SCREEN_ID, props.root]]));
  const navigation = useNavigationContainerRef<StackParams>();
  const followed = useRef<ReturnType<ScreenHistory['follow']>>(undefined);
  const dialogs = useDialogHost();
  const { scanner } = useServices();
  useEffect(() => {
    const following = history.follow(() => {
      // The scanning screen and a dialog lie above the screen: Back closes them as their own
      // Close or a tap outside does, and the screen stays.
      if (scanner.close() || dialogs.tapOutside()) return false;
      if (navigation.canGoBack()) navigation.goBack();
      return true;
    });
    followed.current = following;
    return following.stop;
  }, [history, navigation, dialogs, scanner]);
  return (
    <ScreenRegistryContext.Provider value={registry}>
      {/* The screens with their frames are the app's main content; dialogs lie outside it. */}
      <View style={styles.fill} role="main">
        <NavigationContainer
          ref={navigation}
          theme={navigationThemeFor(props.theme)}
          documentTitle={{ formatter: () => props.windowTitle }}
          onStateChange={(state) => followed.current?.stackChanged(state?.routes.length ?? 1)}
        >
          <Stack.Navigator screenOptions={headerOptions(props.theme, props.isIOS)}>
            <Stack.Screen
              name="screen"
              component={StackedScreen}
              initialParams={{ screenId: ROOT_SCREEN_ID }}
              options={({ route }) => ({
                title: presetTitleOf(registry.get(route.params.screenId)),
              })}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </View>
    </ScreenRegistryContext.Provider>
  );
}

let nextScreenId = 0;

/** The navigator of the screen that calls it. */
export function useScreenNavigator(): ScreenNavigator {
  const registry = useContext(ScreenRegistryContext);
  const navigation = useNavigation<NativeStackNavigationProp<StackParams>>();
  const { key } = useRoute();
  return useMemo(
    () => ({
      push(screen: ReactElement) {
        if (!navigation.getState().routes.some((route) => route.key === key)) return;
        const screenId = `screen-${++nextScreenId}`;
        registry?.set(screenId, screen);
        navigation.push('screen', { screenId });
      },
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      isShown: () => navigation.getState().routes.at(-1)?.key === key,
    }),
    [registry, navigation, key],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
