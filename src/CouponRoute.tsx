import type { ReactElement } from 'react';
import { Image, StyleSheet, type Text, View } from 'react-native';

import { openShiftScreen } from './chunks/shiftScreen';
import { Constants } from './Constants';
import { CouponCard } from './coupon/CouponCard';
import { cardWidths, ticketStatusText } from './coupon/couponDisplay';
import type { Coupon } from './model/Coupon';
import {
  type CouponTarget,
  type PunchOutcome,
  sendCouponLookup,
  sendPunchRequest,
} from './network/serviceRequests';
import { announce } from './platform/announce';
import type { AppServices } from './platform/AppServices';
import type { HapticFeedback } from './platform/haptics/types';
import type { HttpClient } from './platform/http/types';
import { guardLeaving } from './platform/leaveGuard';
import {
  NO_CAMERA_FOUND,
  PERMISSION_NOT_GRANTED,
  platformFailureText,
  type ScanAnswer,
} from './platform/scanner/types';
import type { AccountSettings, SettingsView } from './storage/AccountSettings';
import { shiftLogFor, type ShiftEvent } from './storage/ShiftLog';
import { UIUtils } from './UIUtils';
import { ButtonRow } from './ui/ButtonRow';
import { HeaderAction } from './ui/HeaderAction';
import { KeyRuns } from './ui/keyRuns/KeyRuns';
import { PageBehindProgress } from './ui/PageBehindProgress';
import { ProgressPage } from './ui/ProgressPage';
import { ProgressRouteState } from './ui/ProgressRouteState';
import { useRouteState } from './ui/RouteState';
import type { ScreenContext } from './ui/ScreenContext';
import { ScrollColumn } from './ui/ScrollColumn';
import { useAccountSettings, useServices } from './ui/ServicesContext';
import { TextEditingController } from './ui/TextEditingController';
import { TopGap } from './ui/TopGap';

// The shift log's store, which Logout clears.
export { shiftLogFor } from './storage/ShiftLog';

const couponPicture = require('../assets/coupon.png');

const CARD_HEADING = 'Current ticket';
const EMPTY_CODE = 'Please complete the code field or use the scan functionality.';
const COUPON_NOT_FOUND = 'Cannot load coupon info. Please check the code and retry.';
const SCAN_STOPPED = 'Scan stopped before finding a valid code.';
const NO_CAMERA_PERMISSION =
  'You need to grant access to the device camera in order to scan the code.';
const NO_CAMERA = 'No camera was found on this device. Type the code or use a scanner.';
const PUNCH_OUTCOMES: Record<number, { message: string; feel: HapticFeedback }> = {
  200: { message: 'Coupon activated successfully.', feel: 'success' },
  400: { message: 'The coupon has already been activated.', feel: 'warning' },
};
const PUNCH_FAILED = 'An error occurred while validating the coupon, please retry.';
// A punch that got no reply may well have been carried out: a later "already activated" for the
// same code is then most likely that punch, not the customer's doing.
const ownUnconfirmedPunch = (at: Date) =>
  `It may have been activated by this counter's punch at ${clockTime(at)}, which got no reply.`;
// A punch this counter saw confirmed: a later "already activated" for the code is that punch.
const ownConfirmedPunch = (at: Date) =>
  `It was activated by this counter's punch at ${clockTime(at)}.`;
// The punch may have been carried out: the operator must check, not simply punch again. The
// details page has no code field, yet a code typed there is taken as a scanned one.
const PUNCH_NO_REPLY =
  'No reply from the coupon service: the coupon may or may not have been punched. Scan or type its code again to see its status.';
// A coupon request that could not be formed, got no reply, or got one that cannot be read.
const FAILED_REQUEST_MESSAGES = {
  noReply: 'Cannot reach the coupon service. Please check the connection and retry.',
  unusableReply: 'The coupon service sent a reply that cannot be read. Please retry.',
  cannotForm:
    'The coupon request cannot be sent: the customer id or the code is missing or invalid.',
};

type CouponRequest<Outcome> = (
  http: HttpClient,
  username: string,
  password: string,
  target: CouponTarget,
) => Promise<Outcome>;

/** The coupon screen, opened above the sign-in screen with the customer id it holds. */
export function CouponRoute({ customerName }: { customerName: string | undefined }): ReactElement {
  const services = useServices();
  const settings = useAccountSettings();
  return useRouteState(() => new _CouponRouteState(services, settings, customerName));
}
CouponRoute.screenTitle = 'Punch your ticket';

export class _CouponRouteState extends ProgressRouteState {
  protected readonly progressMessage = 'Loading...';
  _code: string | undefined = '';
  _coupon: Coupon | undefined = undefined;
  // The code whose lookup put `_coupon` on screen: what Convert punches, whatever was typed or
  // scanned since without a card to show for it.
  _couponCode: string | undefined = undefined;
  readonly _detailInset = 10.0;
  _username: string | undefined = undefined;
  _password: string | undefined = undefined;
  _customerId: string | undefined = undefined;
  // One scanner and one punch at a time: a second press while either is out does nothing (a
  // second Convert sounds the drop tone).
  private _isScanning = false;
  private _isPunching = false;
  // Lookups started, and those still out: Convert waits for the card a lookup brings, and the
  // refresh after a punch replaces the card only if no lookup was started since.
  private _lookupsStarted = 0;
  private _lookupsOut = 0;
  // When each code was last punched without a reply, while no punch of it has been confirmed.
  private readonly _unconfirmedPunches = new Map<string, Date>();
  // When each code was punched with a confirmed 200 on this screen.
  private readonly _confirmedPunches = new Map<string, Date>();
  // Set by Enter in the Code field: the card's heading takes the focus once it is shown.
  private _focusHeadingOnCard = false;

  constructor(
    private readonly services: AppServices,
    private readonly settings: AccountSettings,
    private readonly customerName: string | undefined,
  ) {
    super();
  }

  // Requests and scans of this screen that are under way.
  private _operationsOut = 0;
  // The Code field's text: a scanner's code typed on the scan page is put into it.
  private readonly _codeInput = new TextEditingController();
  private readonly _keyRuns = new KeyRuns({
    isShown: () => this.context.navigator.isShown(),
    isIdle: () => this._operationsOut === 0,
    dialogs: () => this.context.dialogs,
    takeCode: (code) => this._takeScannedCode(code),
    dropCode: () => this.services.haptics.play('error'),
  });
  private _stopListening: (() => void) | undefined;

  override initState(): void {
    void this._loadAuthenticationInfo();
    this._stopListening = this._keyRuns.follow(this.services.keyboard);
  }

  override dispose(): void {
    this._stopListening?.();
    this._codeInput.dispose();
  }

  /**
   * A code a keyboard-wedge scanner typed outside any text field. On the scan page it goes into
   * the Code field and is looked up, as Enter in that field does; on the details page, which has
   * no code field, it is looked up as a camera scan is.
   */
  _takeScannedCode(code: string): void {
    if (this._coupon === undefined) this._codeInput.setText(code);
    this.setState(() => (this._code = code));
    void this._getCouponInfo();
  }

  /** On iOS the progress page replaces the scan page, which comes back with an empty field. */
  override _toggleLoadingOn(): void {
    super._toggleLoadingOn();
    if (this._isLoading) this._codeInput.clear();
  }

  /** Counts `operation` as under way until it ends. */
  async _whileOut<T>(operation: Promise<T>): Promise<T> {
    this._operationsOut += 1;
    try {
      return await operation;
    } finally {
      this._operationsOut -= 1;
    }
  }

  async _loadAuthenticationInfo(): Promise<void> {
    let view: SettingsView;
    try {
      view = await this.settings.obtain();
    } catch {
      // Without the settings no request can be formed; each attempt says so.
      return;
    }
    if (!this.mounted) return;
    this._username = view.get(Constants.usernameKey);
    this._password = view.get(Constants.passwordKey);
    this._customerId = view.get(Constants.customerIdKey) ?? this.customerName;
  }

  build(context: ScreenContext): ReactElement {
    const body = this._isLoading
      ? this.buildPageForLoadingState(context)
      : this.buildPageBehindProgress(context, false);
    return (
      <>
        {UIUtils.buildScaffoldForPlatform(context, CouponRoute.screenTitle, body, this._frameKey)}
        <HeaderAction label="Shift" onPress={() => this._openShift()} />
      </>
    );
  }

  /**
   * The page for the coupon's status, which can stay mounted beneath the progress page, so that
   * a lookup that replaces the coupon updates the details page in place. Keyed by the page, so
   * that each page still has a scroll view of its own.
   */
  buildPageBehindProgress(context: ScreenContext, showsProgress: boolean): ReactElement {
    const page = this.buildPageForCouponStatus(context);
    return (
      <PageBehindProgress key={page.key ?? undefined} page={page} showsProgress={showsProgress} />
    );
  }

  buildPageForCouponStatus(context: ScreenContext): ReactElement {
    return this._coupon === undefined
      ? this.buildScanCouponPage(context)
      : this.buildLoadedCouponPage(context, this._coupon);
  }

  // The scan page is shown anew after the progress page (its field starts empty); the details
  // page waits beneath it.
  buildPageForLoadingState(context: ScreenContext): ReactElement {
    if (context.isIOS && this._coupon === undefined) return <ProgressPage />;
    return this.buildPageBehindProgress(context, context.isIOS);
  }

  // Each page has a scroll view of its own (its key), so no page opens at another's offset.
  buildScanCouponPage(context: ScreenContext): ReactElement {
    return (
      <ScrollColumn key="scan" isIOS={context.isIOS}>
        <TopGap context={context} />
        <View style={styles.centred}>
          <Image
            source={couponPicture}
            style={styles.picture}
            accessibilityLabel="Coupon"
            resizeMode="contain"
          />
        </View>
        <View style={{ height: 40 }} />
        <View style={styles.instruction}>
          {UIUtils.buildTitleText(
            context,
            'You can use the camera to scan the code or you can insert it manually.',
            'center',
            22,
            '700',
          )}
        </View>
        <View style={{ height: 40 }} />
        <View style={styles.field}>
          {UIUtils.buildTextField(
            context,
            this._codeInput,
            'none',
            this._code ?? '',
            'Code',
            false,
            (text) => {
              this._code = text;
            },
            {
              returnKey: 'go',
              onSubmitted: () => {
                // The field is gone with the scan page once a card comes: the focus goes to
                // the card's heading, where reading and Tab go on, not to the page's body.
                this._focusHeadingOnCard = true;
                void this._getCouponInfo();
              },
            },
          )}
        </View>
        <View style={{ height: 50 }} />
        <ButtonRow
          left={UIUtils.buildRoundedButton(context, 'Scan code', () => void this._scan())}
          right={UIUtils.buildRoundedButton(
            context,
            'Load ticket',
            () => void this._getCouponInfo(),
          )}
        />
        <View style={{ height: 40 }} />
      </ScrollColumn>
    );
  }

  async _scan(): Promise<void> {
    if (this._isScanning) return;
    this._isScanning = true;
    let answer: ScanAnswer;
    try {
      answer = await this._whileOut(this.services.scanner.scan());
    } catch (error) {
      answer = {
        kind: 'otherFailure',
        message: error instanceof Error ? error.message : `${error}`,
      };
    } finally {
      this._isScanning = false;
    }
    if (!this.mounted) return;
    switch (answer.kind) {
      case 'code': {
        // A read without any text is no code: the scan found nothing to look up.
        if (answer.text === '') return this._showStandardAlert(SCAN_STOPPED);
        const code = answer.text;
        this.setState(() => (this._code = code));
        void this._getCouponInfo();
        return;
      }
      case 'platformFailure':
        if (answer.code === PERMISSION_NOT_GRANTED)
          return this._showFailureAlert(NO_CAMERA_PERMISSION);
        if (answer.code === NO_CAMERA_FOUND) return this._showFailureAlert(NO_CAMERA);
        return this._showFailureAlert(
          `Unknown error: ${platformFailureText(answer)}. Please retry.`,
        );
      case 'formatFailure':
        return this._showStandardAlert(SCAN_STOPPED);
      case 'otherFailure':
        return this._showFailureAlert(`Unknown error: ${answer.message}. Please retry.`);
    }
  }

  /**
   * Looks up the code typed or scanned, or, for the refresh after a punch, `punchedCode`: the
   * code that was punched, whatever the card shows when the punch's reply comes.
   */
  async _getCouponInfo({ punchedCode }: { punchedCode?: string } = {}) {
    const fromValidation = punchedCode !== undefined;
    const code = fromValidation ? punchedCode : this._code;
    if (code === '') return this._showStandardAlert(EMPTY_CODE);
    if (!fromValidation) this._toggleLoadingOn();
    this._lookupsStarted += 1;
    const lookup = this._lookupsStarted;
    this._lookupsOut += 1;
    let outcome: Awaited<ReturnType<typeof sendCouponLookup>> | { kind: 'cannotForm' };
    try {
      outcome = await this._whileLoading(this._sendForCode(sendCouponLookup, code));
    } finally {
      this._lookupsOut -= 1;
    }
    // A failure is told even if the screen was left meanwhile; a coupon found then has no card.
    // A refresh's failure comes after the success tone of a punch that was carried out: its
    // alert says so silently.
    const tell = (message: string) => {
      this._focusHeadingOnCard = false;
      if (fromValidation) this._tellOutcome(message);
      else this._tellFailure(message);
    };
    if (outcome.kind !== 'reply') {
      tell(FAILED_REQUEST_MESSAGES[outcome.kind]);
      return this._recordLookup(fromValidation, { kind: 'lookupFailed' });
    }
    const coupon = outcome.coupon;
    // The status code says nothing here: a coupon is found exactly when it has a validation id.
    if (coupon.validationId === undefined || coupon.validationId === null) {
      tell(COUPON_NOT_FOUND);
      return this._recordLookup(fromValidation, { kind: 'notFound' });
    }
    // A lookup started since the punch brings the card that is wanted now, not the refresh.
    if (fromValidation && lookup !== this._lookupsStarted) return;
    // What the operator sees appear is heard too: the reward and the ticket's status.
    if (this.mounted) announce(`${coupon.reward ?? ''}: ${ticketStatusText(coupon.status)}`);
    this.setState(() => {
      this._coupon = coupon;
      this._couponCode = code;
    });
    this._recordLookup(fromValidation, this._foundEvent(code, coupon));
  }

  async _validateCoupon(): Promise<void> {
    // A second punch, or a punch of the card a lookup under way is about to replace, is no press.
    if (this._isPunching || this._lookupsOut > 0) return this._dropPress();
    const code = this._couponCode;
    if (code === undefined || code === '') return this._showStandardAlert(EMPTY_CODE);
    const sentAt = new Date();
    this._isPunching = true;
    this._toggleLoadingOn();
    // A reload or a closed tab would lose the outcome: the browser asks first.
    const stopGuarding = guardLeaving();
    let outcome: PunchOutcome | { kind: 'cannotForm' };
    try {
      outcome = await this._whileLoading(this._sendForCode(sendPunchRequest, code));
    } finally {
      this._isPunching = false;
      stopGuarding();
    }
    // The outcome is told even if the screen was left while the punch was out.
    switch (outcome.kind) {
      case 'reply': {
        const told = PUNCH_OUTCOMES[outcome.status] ?? { message: PUNCH_FAILED, feel: 'error' };
        const unconfirmed = this._unconfirmedPunches.get(code);
        const confirmed = this._confirmedPunches.get(code);
        if (outcome.status === 200) {
          this._unconfirmedPunches.delete(code);
          this._confirmedPunches.set(code, sentAt);
        }
        this.services.haptics.play(told.feel);
        this._tellOutcome(
          outcome.status === 400
            ? alreadyActivated(told.message, confirmed, unconfirmed)
            : told.message,
        );
        const ownNote = outcome.status === 400 && (confirmed ?? unconfirmed) !== undefined;
        this._recordPunch(code, punchOutcomeOf(outcome.status), ownNote);
        // The refresh runs behind the success alert, so the card shows the coupon's new status.
        if (outcome.status === 200 && this.mounted) void this._getCouponInfo({ punchedCode: code });
        return;
      }
      case 'redirected':
        this._tellFailure(PUNCH_FAILED);
        return this._recordPunch(code, 'failed');
      case 'noReply':
        this._unconfirmedPunches.set(code, sentAt);
        this._tellFailure(PUNCH_NO_REPLY);
        return this._recordPunch(code, 'notConfirmed');
      case 'cannotForm':
        this._tellFailure(FAILED_REQUEST_MESSAGES.cannotForm);
        return this._recordPunch(code, 'failed');
    }
  }

  /** Tells a request's failure with the error feel. */
  _tellFailure(message: string): void {
    this.services.haptics.play('error');
    this._tellOutcome(message);
  }

  /** Tells a failure of the screen's own with the error feel; a screen that is gone tells nothing. */
  _showFailureAlert(message: string): void {
    if (!this.mounted) return;
    this._tellFailure(message);
  }

  /** A press that does nothing now: the operator hears that it was dropped, as a scan is. */
  _dropPress(): void {
    this.services.haptics.play('error');
  }

  /**
   * Waits for `request`, counted as under way; the progress indication ends however it ends,
   * while the screen is shown.
   */
  async _whileLoading<Outcome>(request: Promise<Outcome>): Promise<Outcome> {
    try {
      return await this._whileOut(request);
    } finally {
      if (this.mounted) this._toggleLoadingOff();
    }
  }

  buildLoadedCouponPage(context: ScreenContext, coupon: Coupon): ReactElement {
    const widths = cardWidths(context.window.width, UIUtils.isTablet(context));
    return (
      <ScrollColumn key="details" isIOS={context.isIOS}>
        <View style={styles.title}>
          {UIUtils.buildTitleText(context, CARD_HEADING, 'left', 24, 'bold', this._headingShown)}
        </View>
        <CouponCard
          coupon={coupon}
          width={widths.card}
          logoWidth={widths.logo}
          inset={this._detailInset}
        />
        <View style={[styles.belowCard, isShort(context) && styles.belowCardWhenShort]}>
          <ButtonRow
            left={UIUtils.buildRoundedButton(context, 'Scan code', () => void this._scan())}
            right={UIUtils.buildRoundedButton(
              context,
              'Convert',
              () => void this._validateCoupon(),
            )}
          />
        </View>
      </ScrollColumn>
    );
  }

  /** The details page's heading is drawn: it takes the focus when Enter in the Code field asked. */
  private readonly _headingShown = (heading: Text | null) => {
    if (heading === null || !this._focusHeadingOnCard) return;
    this._focusHeadingOnCard = false;
    this.services.keyboard.focus({ view: heading, name: CARD_HEADING });
  };

  /** Sends a coupon request for `code` with the account and customer id read at opening. */
  async _sendForCode<Outcome>(
    send: CouponRequest<Outcome>,
    code: string | undefined,
  ): Promise<Outcome | { kind: 'cannotForm' }> {
    // Without the stored account (the settings could not be read) no request can be formed.
    if (this._username === undefined || this._password === undefined) return { kind: 'cannotForm' };
    const target = { customerId: this._customerId, code };
    return send(this.services.http, this._username, this._password, target);
  }

  // ---- The shift log --------------------------------------------------------------
  // Each outcome is noted after it is shown; the log writes it once the thread is idle.

  /** Notes a lookup's outcome; the refresh behind a punch's alert is part of that punch. */
  _recordLookup(fromValidation: boolean, event: ShiftEvent): void {
    if (!fromValidation) shiftLogFor(this.services.preferences).record(this._username, event);
  }

  _foundEvent(code: string | undefined, coupon: Coupon): ShiftEvent {
    const customerId = this._customerId ?? '';
    const converted = coupon.status === 'Converted';
    return { kind: 'lookup', customerId, code: code ?? '', reward: coupon.reward ?? '', converted };
  }

  _recordPunch(code: string, outcome: PunchRecord, ownNote = false): void {
    shiftLogFor(this.services.preferences).record(this._username, {
      kind: 'punch',
      customerId: this._customerId ?? '',
      code,
      reward: this._coupon?.reward ?? '',
      outcome,
      ownNote,
    });
  }

  /** The "Shift" action: the day's log, above this screen. */
  _openShift(): void {
    if (this.context.dialogs.isOpen()) return;
    void openShiftScreen(() => this.context, {
      account: this._username,
      log: shiftLogFor(this.services.preferences),
      lookUpAgain: (code, customerId) => this._lookUpFromShift(code, customerId),
    });
  }

  /**
   * An entry pressed on the Shift page: its code is looked up again under the customer id it was
   * made under, as a scan would be; nothing while a request or scan is out.
   */
  _lookUpFromShift(code: string, customerId: string): void {
    if (!this.mounted || this._operationsOut > 0 || this._isPunching) return;
    this._customerId = customerId === '' ? this._customerId : customerId;
    this._takeScannedCode(code);
  }
}

type PunchRecord = Extract<ShiftEvent, { kind: 'punch' }>['outcome'];
const punchOutcomeOf = (status: number): PunchRecord =>
  status === 200 ? 'punched' : status === 400 ? 'alreadyActivated' : 'failed';

/**
 * "Already activated", with the counter's own punch of the code when there was one: confirmed
 * with a 200 on this screen, or sent without a reply.
 */
function alreadyActivated(message: string, confirmed?: Date, unconfirmed?: Date): string {
  if (confirmed !== undefined) return `${message} ${ownConfirmedPunch(confirmed)}`;
  if (unconfirmed !== undefined) return `${message} ${ownUnconfirmedPunch(unconfirmed)}`;
  return message;
}

/** A short wide desk window: laid out as a tablet, though its shorter side is 600 or less. */
const isShort = (context: ScreenContext) =>
  UIUtils.isTablet(context) && Math.min(context.window.width, context.window.height) <= 600;

/** The time of day as the counter's clock shows it: hours, minutes and seconds. */
function clockTime(at: Date): string {
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  picture: { width: 150, height: 120 },
  instruction: { marginHorizontal: 30 },
  field: { marginHorizontal: 60 },
  title: { marginHorizontal: 12, marginVertical: 12 },
  belowCard: { marginVertical: 20 },
  // A short wide window keeps both buttons above the fold, beneath the iOS look's large title too.
  belowCardWhenShort: { marginVertical: 12 },
});
