import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { couponScreen } from './chunks/appChunks';
import { Constants } from './Constants';
import { sendLoginRequest } from './network/serviceRequests';
import type { AppServices } from './platform/AppServices';
import type {
  AndroidAuthMessages,
  BiometricAuthenticator,
  IOSAuthMessages,
} from './platform/biometrics/types';
import type { AccountSettings, SettingsView } from './storage/AccountSettings';
import { ConfirmAction, UIUtils, type FieldAutofill } from './UIUtils';
import { ButtonRow } from './ui/ButtonRow';
import { DoubleTapArea } from './ui/DoubleTapArea';
import { FocusNode } from './ui/FocusNode';
import { KeyRuns } from './ui/keyRuns/KeyRuns';
import { ProgressPage } from './ui/ProgressPage';
import { ProgressRouteState } from './ui/ProgressRouteState';
import { useRouteState } from './ui/RouteState';
import type { ScreenContext } from './ui/ScreenContext';
import { ScrollColumn } from './ui/ScrollColumn';
import { useAccountSettings, useServices } from './ui/ServicesContext';
import { TextEditingController } from './ui/TextEditingController';
import { TopGap } from './ui/TopGap';

const logo = require('../assets/quelmar_logo.png');

const COUPON_SCREEN_UNAVAILABLE =
  'Cannot open the coupon screen. Please check the connection and retry.';

const BIOMETRIC_REASON = 'Please authenticate to proceed.';

const USERNAME_AUTOFILL: FieldAutofill = { autoComplete: 'username', id: 'username' };
const PASSWORD_AUTOFILL: FieldAutofill = { autoComplete: 'current-password', id: 'password' };

export const UPDATE_WAITING_NOTICE =
  'A new version is ready. It opens the next time the app starts.';

const ANDROID_AUTH_MESSAGES: AndroidAuthMessages = {
  platform: 'android',
  signInTitle: 'Fingerprint Authentication',
  biometricHint: 'Touch sensor',
  biometricNotRecognized: 'Fingerprint not recognized. Try again.',
  biometricSuccess: 'Fingerprint recognized.',
  cancelButton: 'Cancel',
  biometricRequiredTitle: 'Fingerprint required',
  goToSettingsDescription:
    "Fingerprint is not set up on your device. Go to 'Settings > Security' to add your fingerprint.",
  goToSettingsButton: 'Go to settings',
};

const IOS_AUTH_MESSAGES: IOSAuthMessages = {
  platform: 'ios',
  lockOut: 'Biometric authentication is disabled. Please lock and unlock your screen to enable it.',
  goToSettingsDescription:
    'Biometric authentication is not set up on your device. Please either enable Touch ID or Face ID on your phone.',
  goToSettingsButton: 'Go to settings',
  cancelButton: 'OK',
};

/** The sign-in screen, the root of the screen stack. */
export function LoginRoute(): ReactElement {
  const services = useServices();
  const settings = useAccountSettings();
  return useRouteState(() => new _LoginRouteState(services, settings));
}
LoginRoute.screenTitle = 'Login';

export class _LoginRouteState extends ProgressRouteState {
  protected readonly progressMessage = 'Verifying account...';
  _username: string | undefined = undefined;
  _password: string | undefined = undefined;
  _customerId: string | undefined = undefined;
  _isAccountStored = false;
  _isCustomerIdOverridden = false;
  readonly _usernameInput = new TextEditingController();
  readonly _passwordInput = new TextEditingController();
  readonly _customerIdInput = new TextEditingController();
  readonly _passwordFocus = new FocusNode();
  readonly _authenticator: BiometricAuthenticator;
  // One verification at a time, so one accepted sign-in never opens two coupon screens.
  private _isVerifying = false;
  // Set by the first accepted sign-in of the run; a biometric check passed later is too late.
  private _hasSignedIn = false;
  private _isLoadingCouponScreen = false;
  // A newer build waits for the next start; the sign-in screen says so in a line of its own.
  _isUpdateWaiting = false;

  constructor(
    private readonly services: AppServices,
    private readonly settings: AccountSettings,
  ) {
    super();
    this._authenticator = services.biometrics;
  }

  // A scanner's code typed here is no sign-in: its keys and its Enter press nothing.
  private readonly _keyRuns = new KeyRuns({
    isShown: () => this.context.navigator.isShown(),
    isIdle: () => false,
    dialogs: () => this.context.dialogs,
    takeCode: () => {},
    // A code scanned here goes nowhere: the tone says so.
    dropCode: () => this.services.haptics.play('error'),
  });
  private _stopListening: (() => void) | undefined;
  private _stopFollowingUpdates: (() => void) | undefined;

  override initState(): void {
    void this._checkAccountAvailability();
    this._stopListening = this._keyRuns.follow(this.services.keyboard);
    this._stopFollowingUpdates = this.services.updates.followWaiting(() =>
      this.setState(() => {
        this._isUpdateWaiting = true;
      }),
    );
  }

  override dispose(): void {
    this._stopListening?.();
    this._stopFollowingUpdates?.();
    this._usernameInput.dispose();
    this._passwordInput.dispose();
    this._customerIdInput.dispose();
  }

  build(context: ScreenContext): ReactElement {
    const body = this._isLoading
      ? this.buildPageForLoadingState(context)
      : this.buildPageForLoadedState(context);
    return UIUtils.buildScaffoldForPlatform(context, LoginRoute.screenTitle, body, this._frameKey);
  }

  buildPageForLoadedState(context: ScreenContext): ReactElement {
    return (
      <ScrollColumn isIOS={context.isIOS}>
        <TopGap context={context} />
        <View style={styles.centred}>
          <DoubleTapArea
            onDoubleTap={() => this._showCustomerIdOverrideDialog()}
            accessibilityLabel="Quelmar logo: customer id override"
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
            { returnKey: 'next', onSubmitted: () => this._passwordFocus.requestFocus() },
            USERNAME_AUTOFILL,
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
            {
              returnKey: 'go',
              onSubmitted: () => void this._verifyAccountAndLogin(),
              focusNode: this._passwordFocus,
            },
            PASSWORD_AUTOFILL,
          )}
        </View>
        <View style={{ height: 30 }} />
        <ButtonRow
          left={UIUtils.buildRoundedButton(context, 'Logout', () =>
            this._showLogoutConfirmDialog(),
          )}
          right={UIUtils.buildRoundedButton(
            context,
            'Login',
            () => void this._verifyAccountAndLogin(),
          )}
        />
        {this._isUpdateWaiting && (
          <Text style={styles.updateNotice} accessibilityLiveRegion="polite">
            {UPDATE_WAITING_NOTICE}
          </Text>
        )}
        <View style={{ height: 40 }} />
      </ScrollColumn>
    );
  }

  buildPageForLoadingState(context: ScreenContext): ReactElement {
    if (!context.isIOS) return this.buildPageForLoadedState(context);
    return <ProgressPage />;
  }

  /**
   * Runs `change` on the settings view once it is loaded; stops quietly when it cannot be loaded or
   * the screen is gone. It awaits the view itself, adding no step of its own, so that a screen
   * opened right after this starts asks for the view later and sees the changes made here.
   */
  async _withSettings(change: (settings: SettingsView) => void): Promise<void> {
    let settings: SettingsView;
    try {
      settings = await this.settings.obtain();
    } catch {
      return;
    }
    if (this.mounted) change(settings);
  }

  async _verifyAccountAndLogin(): Promise<void> {
    if (this._isVerifying) return;
    const username = this._username;
    const password = this._password;
    if (username === undefined || password === undefined) {
      this._showStandardAlert('Please complete the username and password fields.');
      return;
    }
    this._isVerifying = true;
    this._toggleLoadingOn();
    const outcome = await sendLoginRequest(this.services.http, username, password);
    this._isVerifying = false;
    if (!this.mounted) return;
    this._toggleLoadingOff();
    switch (outcome.kind) {
      case 'accepted':
        this._hasSignedIn = true;
        if (!this._isCustomerIdOverridden) this._customerId = outcome.login.consumer_name;
        void this._storeUserCredentials(username, password);
        void this._navigateToCodeRoute();
        return;
      case 'rejected':
        this.services.haptics.play('error');
        this._showStandardAlert(
          'Cannot validate the account, please check the credentials and retry.',
        );
        return;
      case 'noReply':
        this.services.haptics.play('error');
        this._showStandardAlert('Cannot reach the service. Please check the connection and retry.');
        return;
      case 'unusableReply':
        return;
    }
  }

  /** Stores the account just accepted: the values sent, not what the fields hold by now. */
  _storeUserCredentials(username: string, password: string): Promise<void> {
    return this._withSettings((settings) => {
      settings.set(Constants.usernameKey, username);
      settings.set(Constants.passwordKey, password);
    });
  }

  /** Opens the coupon screen: at once when its code was prefetched, else once it is loaded. */
  async _navigateToCodeRoute(): Promise<void> {
    let screen = couponScreen.loaded();
    if (!screen) {
      // A sign-in accepted while the screen's code is on its way opens no second screen.
      if (this._isLoadingCouponScreen) return;
      this._isLoadingCouponScreen = true;
      try {
        screen = await couponScreen.load();
      } catch {
        return this._showStandardAlert(COUPON_SCREEN_UNAVAILABLE);
      } finally {
        this._isLoadingCouponScreen = false;
      }
      if (!this.mounted) return;
    }
    const { CouponRoute } = screen;
    this.context.navigator.push(<CouponRoute customerName={this._customerId} />);
  }

  _checkAccountAvailability(): Promise<void> {
    return this._withSettings((settings) => {
      const storedUsername = settings.get(Constants.usernameKey);
      this.setState(() => {
        // A value typed while the settings were loading is kept when nothing is stored.
        this._username = storedUsername ?? this._username;
        this._password = settings.get(Constants.passwordKey) ?? this._password;
        this._customerId = settings.get(Constants.customerIdKey);
      });
      if (this._customerId === undefined) this._customerId = Constants.defaultCustomerId;
      else this._isCustomerIdOverridden = true;
      if (storedUsername !== undefined) {
        this._isAccountStored = true;
        void this._askForBiometricLoginIfAvailable();
      }
    });
  }

  checkBiometricsAvailability(): Promise<boolean> {
    return this._authenticator.canCheckBiometrics();
  }

  async _askForBiometricLoginIfAvailable(): Promise<void> {
    if (!this._isAccountStored) return;
    const canCheck = await this.checkBiometricsAvailability();
    if (!this.mounted || !canCheck) return;
    const answer = await this._authenticator.authenticate({
      reason: BIOMETRIC_REASON,
      useErrorDialogs: true,
      stickyAuth: false,
      messages: this.context.isIOS ? IOS_AUTH_MESSAGES : ANDROID_AUTH_MESSAGES,
    });
    if (!this.mounted || answer.kind !== 'answered') return;
    this.services.log.log('did authenticate: ' + answer.passed);
    // The operator may have signed in with Login while the check was open.
    if (answer.passed && !this._isVerifying && !this._hasSignedIn)
      void this._verifyAccountAndLogin();
  }

  _showCustomerIdOverrideDialog(): void {
    // Like the screen's buttons, the logo presses nothing beneath an open dialog.
    if (this.context.dialogs.isOpen()) return;
    UIUtils.showAlertWithTextFieldAndTwoButtons(
      this.context,
      'Customer id override',
      'Reset',
      'Save',
      this._customerId ?? '',
      this._customerIdInput,
      (close) => {
        void this._deleteStoredCustomerId();
        close();
      },
      (close) => {
        const customerId = this._customerIdInput.text;
        if (customerId === '') return;
        void this._storeNewCustomerId(customerId);
        this._customerIdInput.clear();
        close();
      },
    );
  }

  _storeNewCustomerId(customerId: string): Promise<void> {
    return this._withSettings((settings) => {
      settings.set(Constants.customerIdKey, customerId);
      this._customerId = customerId;
      this._isCustomerIdOverridden = true;
    });
  }

  _deleteStoredCustomerId(): Promise<void> {
    return this._withSettings((settings) => {
      settings.remove(Constants.customerIdKey);
      this._isCustomerIdOverridden = false;
      this._customerId = Constants.defaultCustomerId;
    });
  }

  _showLogoutConfirmDialog(): void {
    if (!this._isAccountStored) return;
    UIUtils.showAlertWithSelection(
      this.context,
      'Logout',
      'Are you sure you want to logout? This will clear the stored credentials.',
      'Yes',
      (close) => {
        void this._deleteStoredUserCredentials();
        close(ConfirmAction.ACCEPT);
      },
      'No',
      (close) => close(ConfirmAction.CANCEL),
    );
  }

  /** Empties the shift log of every account; its store comes with the coupon screen's code. */
  async _clearShiftLog(): Promise<void> {
    const screen = await couponScreen.load().catch(() => undefined);
    await screen
      ?.shiftLogFor(this.services.preferences)
      .clear()
      .catch(() => {});
  }

  _deleteStoredUserCredentials(): Promise<void> {
    return this._withSettings((settings) => {
      settings.remove(Constants.usernameKey);
      settings.remove(Constants.passwordKey);
      settings.remove(Constants.couponKey);
      settings.remove(Constants.customerIdKey);
      // The shift log goes with the stored account.
      void this._clearShiftLog();
      this._customerId = Constants.defaultCustomerId;
      this._isCustomerIdOverridden = false;
      this.setState(() => {
        this._isAccountStored = false;
        this._username = undefined;
        this._password = undefined;
        this._usernameInput.clear();
        this._passwordInput.clear();
        this._customerIdInput.clear();
      });
    });
  }
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  logo: { width: 200, height: 140 },
  welcome: { marginHorizontal: 40, marginTop: 30, marginBottom: 20 },
  field: { marginHorizontal: 60, marginTop: 4, marginBottom: 10 },
  updateNotice: {
    marginHorizontal: 40,
    marginTop: 24,
    textAlign: 'center',
    fontSize: 14,
    color: 'rgba(0, 0, 0, 0.6)',
  },
});
