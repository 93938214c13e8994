import type { ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { AppServices } from './platform/AppServices';
import { UIUtils } from './UIUtils';
import { DoubleTapArea } from './ui/DoubleTapArea';
import { FrameKey } from './ui/FrameKey';
import { RouteState, useRouteState } from './ui/RouteState';
import type { ScreenContext } from './ui/ScreenContext';
import { ScrollColumn } from './ui/ScrollColumn';
import { useServices } from './ui/ServicesContext';
import { TextEditingController } from './ui/TextEditingController';

const logo = require('../assets/quelmar_logo.png');

const VERIFYING_MESSAGE_MS = 2000;

/** The sign-in screen, the root of the screen stack. */
export function LoginRoute(): ReactElement {
  const services = useServices();
  return useRouteState(() => new _LoginRouteState(services));
}

export class _LoginRouteState extends RouteState {
  readonly _frameKey = new FrameKey();
  _username: string | undefined = undefined;
  _password: string | undefined = undefined;
  _customerId: string | undefined = undefined;
  _isAccountStored = false;
  _isLoading = false;
  _isCustomerIdOverridden = false;
  readonly _usernameInput = new TextEditingController();
  readonly _passwordInput = new TextEditingController();
  readonly _customerIdInput = new TextEditingController();

  constructor(private readonly services: AppServices) {
    super();
  }

  override dispose(): void {
    this._usernameInput.dispose();
    this._passwordInput.dispose();
    this._customerIdInput.dispose();
  }

  build(context: ScreenContext): ReactElement {
    const body = this._isLoading
      ? this.buildPageForLoadingState(context)
      : this.buildPageForLoadedState(context);
    return UIUtils.buildScaffoldForPlatform(context, 'Login', body, this._frameKey);
  }

  buildPageForLoadedState(context: ScreenContext): ReactElement {
    const { width, height } = context.window;
    const isPortraitTablet = UIUtils.isTablet(context) && height > width;
    return (
      <ScrollColumn isIOS={context.isIOS}>
        <View testID="top-gap" style={{ height: isPortraitTablet ? height / 5 : height / 10 }} />
        <View style={styles.centred}>
          <DoubleTapArea
            onDoubleTap={() => this._showCustomerIdOverrideDialog()}
            accessibilityLabel="Quelmar logo"
          >
            <Image source={logo} style={styles.logo} resizeMode="contain" />
          </DoubleTapArea>
        </View>
        <View style={styles.welcome}>
          {UIUtils.buildTitleText(
            context,
            'Welcome! Insert your credentials to proceed.',
            'center',
            22,
            '700',
          )}
        </View>
        <View style={styles.field}>
          {UIUtils.buildTextField(
            context,
            this._usernameInput,
            'none',
            this._username ?? '',
            'Username',
            false,
            (text) => {
              this._username = text;
            },
          )}
        </View>
        <View style={styles.field}>
          {UIUtils.buildTextField(
            context,
            this._passwordInput,
            'none',
            this._password !== undefined ? '••••••' : '',
            'Password',
            true,
            (text) => {
              this._password = text;
            },
          )}
        </View>
        <View style={{ height: 30 }} />
        <View style={styles.buttons}>
          {UIUtils.buildRoundedButton(context, 'Logout', () => this._showLogoutConfirmDialog())}
          <View style={{ width: 40 }} />
          {UIUtils.buildRoundedButton(context, 'Login', () => this._verifyAccountAndLogin())}
        </View>
        <View style={{ height: 40 }} />
      </ScrollColumn>
    );
  }

  buildPageForLoadingState(context: ScreenContext): ReactElement {
    if (!context.isIOS) return this.buildPageForLoadedState(context);
    return (
      <View style={styles.progress}>
        <ActivityIndicator animating size="small" accessibilityLabel="Loading" />
      </View>
    );
  }

  _toggleLoadingOn(): void {
    if (this.context.isIOS) this.setState(() => (this._isLoading = true));
    else this._frameKey.currentFrame?.showMessageBar('Verifying account...', VERIFYING_MESSAGE_MS);
  }

  _toggleLoadingOff(): void {
    if (this.context.isIOS) this.setState(() => (this._isLoading = false));
    else this._frameKey.currentFrame?.hideCurrentMessageBar();
  }

  async _verifyAccountAndLogin(): Promise<void> {
    // Account verification arrives with the sign-in flow.
    void this.services;
  }

  _showLogoutConfirmDialog(): void {}

  _showCustomerIdOverrideDialog(): void {}
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  logo: { width: 200, height: 140 },
  welcome: { marginHorizontal: 40, marginTop: 30, marginBottom: 20 },
  field: { marginHorizontal: 60, marginTop: 4, marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
