import { createContext, useContext, useEffect, useMemo, useState, type ReactElement } from 'react';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { navigationThemeFor, type AppTheme } from './theme';

/**
 * Pushes screens, given as the elements that describe them with their arguments, and pops them.
 * A screen that has left the stack pushes nothing: its late replies open no page.
 */
export interface ScreenNavigator {
  push(screen: ReactElement): void;
  pop(): void;
}

type StackParams = { screen: { screenId: string } };

const Stack = createNativeStackNavigator<StackParams>();
const ROOT_SCREEN_ID = 'root';

// The navigation state stays serialisable: it holds only ids, the elements live here.
const ScreenRegistryContext = createContext<Map<string, ReactElement> | null>(null);

function StackedScreen(): ReactElement | null {
  const registry = useContext(ScreenRegistryContext);
  const { params } = useRoute<{ key: string; name: 'screen'; params: { screenId: string } }>();
  useEffect(
    () => () => {
      if (params.screenId !== ROOT_SCREEN_ID) registry?.delete(params.screenId);
    },
    [registry, params.screenId],
  );
  return registry?.get(params.screenId) ?? null;
}

function headerOptions(theme: AppTheme, isIOS: boolean): NativeStackNavigationOptions {
  if (isIOS) {
    return {
      headerLargeTitle: true,
      headerTintColor: theme.primary.toString(),
      headerShadowVisible: true,
      headerLargeTitleShadowVisible: true,
    };
  }
  return {
    headerStyle: { backgroundColor: theme.primary.toString() },
    headerTintColor: theme.onPrimary,
    headerTitleStyle: { color: theme.onPrimary },
  };
}

export function ScreenStack(props: { root: ReactElement; theme: AppTheme; isIOS: boolean }) {
  const [registry] = useState(() => new Map([[ROOT_SCREEN_ID, props.root]]));
  return (
    <ScreenRegistryContext.Provider value={registry}>
      <NavigationContainer theme={navigationThemeFor(props.theme)}>
        <Stack.Navigator screenOptions={headerOptions(props.theme, props.isIOS)}>
          <Stack.Screen
            name="screen"
            component={StackedScreen}
            initialParams={{ screenId: ROOT_SCREEN_ID }}
          />
        </Stack.Navigator>
      </NavigationContainer>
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
    }),
    [registry, navigation, key],
  );
}
