import { useEffect, useMemo, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { afterStartChunks } from './chunks/appChunks';
import { prefetchWhenIdle } from './chunks/prefetchWhenIdle';
import { useLazyModule } from './chunks/useLazyModule';
import { Constants } from './Constants';
import { LoginRoute } from './LoginRoute';
import type { AppServices } from './platform/AppServices';
import { createPlatformServices } from './platform';
import { scannerHost } from './platform/scanner';
import { AccountSettings } from './storage/AccountSettings';
import { UIUtils } from './UIUtils';
import { DialogHostProvider } from './ui/dialogs/DialogHost';
import { showKeyboardFocus } from './ui/focusRing/focusRing';
import { AppThemeContext, isIOSLook } from './ui/ScreenContext';
import { ScreenStack } from './ui/ScreenStack';
import { AccountSettingsContext, ServicesContext } from './ui/ServicesContext';
import { createAppTheme } from './ui/theme';

/** The app's root: one light theme, and the sign-in screen at the bottom of the stack. */
export function MyApp({ services }: { services?: AppServices }) {
  return <AppRoot services={services} rootScreen={<LoginRoute />} />;
}

/** Everything the screens rely on, around a stack that starts with `rootScreen`. */
export function AppRoot(props: { services?: AppServices; rootScreen: ReactElement }) {
  const { services } = props;
  const theme = useMemo(() => createAppTheme(UIUtils.generateColorFromHex('#000000')), []);
  // Facilities are only created here; nothing is read or sent until a screen asks.
  const appServices = useMemo(() => services ?? createPlatformServices(), [services]);
  // One settings view per run, loaded when a screen first asks for it.
  const accountSettings = useMemo(
    () => new AccountSettings(appServices.protectedStore, appServices.preferences),
    [appServices],
  );
  // The first rendering is the usable sign-in form; the rest of the app loads behind it.
  useEffect(() => prefetchWhenIdle(afterStartChunks), []);
  useEffect(showKeyboardFocus, []);
  const isIOS = isIOSLook();
  return (
    <SafeAreaProvider>
      <AppThemeContext.Provider value={theme}>
        <ServicesContext.Provider value={appServices}>
          <AccountSettingsContext.Provider value={accountSettings}>
            <DialogHostProvider>
              <StatusBar style={isIOS ? 'dark' : 'light'} />
              <ScreenStack
                root={props.rootScreen}
                theme={theme}
                isIOS={isIOS}
                windowTitle={Constants.appName}
                history={appServices.history}
              />
              <LoadedScannerHost />
            </DialogHostProvider>
          </AccountSettingsContext.Provider>
        </ServicesContext.Provider>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/** The scanning screen's host, from the moment its code is loaded. */
function LoadedScannerHost() {
  const host = useLazyModule(scannerHost);
  return host ? <host.ScannerHost /> : null;
}
