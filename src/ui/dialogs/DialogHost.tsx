import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useServices } from '../ServicesContext';
import type { FocusTarget } from '../../platform/keyboard/types';
import { DialogFocusContext, DialogFocusRing } from './DialogFocus';

/** Renders one dialog; `close` takes it off the stack (calling it again does nothing). */
export type DialogBuilder = (close: () => void) => ReactElement;

export interface DialogOptions {
  /** Whether a tap on the dimmed backdrop (Android's back, Escape) closes the dialog. */
  closesOnTapOutside: boolean;
  /** What a screen reader says when the dialog opens. */
  announcement: string;
  /** Whether it tells an outcome (the standard alert), which a scanned code may close. */
  isOutcomeAlert: boolean;
}

/** Keeps the open dialogs as a stack: a newer dialog lies above the older ones. */
export interface DialogHost {
  open(builder: DialogBuilder, options: DialogOptions): void;
  /** Whether any dialog is open, taking all input. */
  isOpen(): boolean;
  /**
   * The host's Back (a browser's): acts as a tap outside the topmost dialog. False when no dialog
   * is open, so that Back goes to the screen.
   */
  tapOutside(): boolean;
  /**
   * When every open dialog is an outcome alert: the time (`Date.now()`) the newest opened.
   * Undefined when none is open or another dialog is.
   */
  outcomeAlertsOpenSince(): number | undefined;
  /** Closes the open outcome alerts. */
  closeOutcomeAlerts(): void;
}

/** The test id of the dimmed backdrop around every dialog. */
export const BACKDROP_TEST_ID = 'dialog-backdrop';

const DialogHostContext = createContext<DialogHost | null>(null);

interface OpenDialog extends DialogOptions {
  id: number;
  builder: DialogBuilder;
  openedAt: number;
}

let nextDialogId = 0;

/**
 * Draws the app with its open dialogs above it. While any dialog is open, it alone takes touches,
 * screen-reader focus and Android's back; only the topmost dialog is reachable.
 */
export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  // Known at once, before the opening renders, so that no key slips past a dialog just opened.
  const opened = useRef<OpenDialog[]>([]);
  const close = useCallback((id: number) => {
    opened.current = opened.current.filter((dialog) => dialog.id !== id);
    setDialogs((open) => open.filter((dialog) => dialog.id !== id));
  }, []);
  const host = useMemo<DialogHost>(
    () => ({
      open(builder, options) {
        const dialog = { id: ++nextDialogId, builder, openedAt: Date.now(), ...options };
        opened.current = [...opened.current, dialog];
        setDialogs((open) => [...open, dialog]);
      },
      isOpen: () => opened.current.length > 0,
      tapOutside() {
        const topmost = opened.current.at(-1);
        if (topmost?.closesOnTapOutside) close(topmost.id);
        return topmost !== undefined;
      },
      outcomeAlertsOpenSince() {
        const open = opened.current;
        if (open.length === 0 || !open.every((dialog) => dialog.isOutcomeAlert)) return undefined;
        return open.at(-1)?.openedAt;
      },
      closeOutcomeAlerts() {
        for (const dialog of opened.current) if (dialog.isOutcomeAlert) close(dialog.id);
      },
    }),
    [close],
  );
  useOnePressPerKeyPress(host);

  const topmost = dialogs.at(-1);
  useEffect(() => {
    if (!topmost) return;
    // Registered after the navigator's handler, so it runs first and keeps back from the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', host.tapOutside);
    return () => subscription.remove();
  }, [topmost, host]);

  return (
    <DialogHostContext.Provider value={host}>
      <View style={styles.fill}>
        <View style={styles.fill} {...hiddenFromAccessibility(topmost !== undefined)}>
          {children}
        </View>
        {dialogs.map((dialog) => (
          <DialogLayer
            key={dialog.id}
            dialog={dialog}
            isTopmost={dialog === topmost}
            close={() => close(dialog.id)}
          />
        ))}
      </View>
    </DialogHostContext.Provider>
  );
}

function DialogLayer(props: { dialog: OpenDialog; isTopmost: boolean; close: () => void }) {
  const { dialog, isTopmost, close } = props;
  const tapOutside = dialog.closesOnTapOutside ? close : undefined;
  const [ring] = useState(() => new DialogFocusRing());
  const area = useRef<View>(null);
  useKeyboardInDialog(ring, area, isTopmost, tapOutside);
  useEffect(
    () => AccessibilityInfo.announceForAccessibility(dialog.announcement),
    [dialog.announcement],
  );
  return (
    <DialogFocusContext.Provider value={ring}>
      <View
        ref={area}
        style={StyleSheet.absoluteFill}
        accessibilityViewIsModal={isTopmost}
        onAccessibilityEscape={tapOutside}
        {...hiddenFromAccessibility(!isTopmost)}
      >
        {/* Always pressable, so that a tap outside never reaches the screen beneath. A screen
            reader closes the dialog by its own escape or the dialog's buttons: the backdrop is
            no control of its. */}
        <Pressable
          testID={BACKDROP_TEST_ID}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={tapOutside ?? doNothing}
          accessible={false}
          focusable={false}
          {...hiddenFromAccessibility(true)}
        />
        <KeyboardAvoidingView
          style={styles.centred}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          pointerEvents="box-none"
        >
          {dialog.builder(close)}
        </KeyboardAvoidingView>
      </View>
    </DialogFocusContext.Provider>
  );
}

/**
 * While its dialog is topmost, the keyboard stays inside it: the focus moves in when it opens,
 * Tab goes round its controls, Escape acts as a tap outside, and a focus put beneath it (a
 * closing camera screen gives it back to its button) comes back in. When the dialog closes, the
 * focus goes back to where it was when it opened, or to where it was put beneath meanwhile.
 */
function useKeyboardInDialog(
  ring: DialogFocusRing,
  area: RefObject<View | null>,
  isTopmost: boolean,
  tapOutside: (() => void) | undefined,
) {
  const { keyboard } = useServices();
  // Where the focus goes back to on closing.
  const returnTo = useRef<FocusTarget | undefined>(undefined);
  // Declared first, so that on closing it lets go before the focus is given back.
  useEffect(() => {
    if (!isTopmost) return;
    return keyboard.keepFocusIn(area.current, (beneath) => {
      // What took the focus beneath is where the operator will be once the dialog is closed.
      returnTo.current = beneath;
      const inside = ring.current() ?? ring.first();
      if (inside) keyboard.focus(inside);
    });
  }, [keyboard, ring, area, isTopmost]);
  useEffect(() => {
    returnTo.current = keyboard.focused();
    const first = ring.first();
    if (first) keyboard.focus(first);
    return () => {
      if (returnTo.current) keyboard.focus(returnTo.current);
    };
  }, [keyboard, ring]);
  useEffect(() => {
    if (!isTopmost) return;
    return keyboard.listen((press) => {
      if (press.key === 'Tab') {
        press.consume();
        const next = ring.next(press.shift);
        if (next) keyboard.focus(next);
      } else if (press.key === 'Escape') {
        press.consume();
        tapOutside?.();
      }
    });
  }, [keyboard, ring, isTopmost, tapOutside]);
}

/**
 * One press per key press: a keydown repeated by a held Enter (or Space outside a text field)
 * presses nothing, anywhere. A key that went down while a dialog was open presses nothing once
 * the dialogs are closed until it is let go: it was meant for the dialog, not for what lies
 * beneath it.
 */
function useOnePressPerKeyPress(host: DialogHost) {
  const { keyboard } = useServices();
  useEffect(() => {
    const heldFromDialog = new Set<string>();
    const stopPresses = keyboard.listen((press) => {
      if (host.isOpen()) {
        if (!press.repeat) heldFromDialog.add(press.key);
      } else if (heldFromDialog.has(press.key)) {
        return press.consume();
      }
      const pressesButton = press.key === 'Enter' || (press.key === ' ' && !press.inTextField);
      if (press.repeat && pressesButton) press.consume();
    });
    const stopReleases = keyboard.listenForReleases(
      (release) => {
        if (!heldFromDialog.delete(release.key)) return;
        // While a dialog is open, the release is its button's press.
        if (!host.isOpen()) release.consume();
      },
      () => heldFromDialog.clear(),
    );
    return () => {
      stopPresses();
      stopReleases();
    };
  }, [keyboard, host]);
}

const doNothing = () => {};

// aria-hidden carries the same to the web build, which ignores the native props.
function hiddenFromAccessibility(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (!host) throw new Error('useDialogHost is used outside DialogHostProvider');
  return host;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
