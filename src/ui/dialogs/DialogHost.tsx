import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

/** Renders one dialog; `close` takes it off the stack (calling it again does nothing). */
export type DialogBuilder = (close: () => void) => ReactElement;

export interface DialogOptions {
  /** Whether a tap on the dimmed backdrop (and Android's back) closes the dialog. */
  closesOnTapOutside: boolean;
}

/** Keeps the open dialogs as a stack: a newer dialog lies above the older ones. */
export interface DialogHost {
  open(builder: DialogBuilder, options?: DialogOptions): void;
}

/** The accessibility label of the dimmed backdrop around every dialog. */
export const BACKDROP_LABEL = 'Close dialog';

const DialogHostContext = createContext<DialogHost | null>(null);

interface OpenDialog {
  id: number;
  builder: DialogBuilder;
  closesOnTapOutside: boolean;
}

let nextDialogId = 0;

/**
 * Draws the app with its open dialogs above it. While any dialog is open, it alone takes touches,
 * screen-reader focus and Android's back; only the topmost dialog is reachable.
 */
export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const close = useCallback(
    (id: number) => setDialogs((open) => open.filter((dialog) => dialog.id !== id)),
    [],
  );
  const host = useMemo<DialogHost>(
    () => ({
      open(builder, options = { closesOnTapOutside: false }) {
        const id = ++nextDialogId;
        setDialogs((open) => [...open, { id, builder, ...options }]);
      },
    }),
    [],
  );

  const topmost = dialogs.at(-1);
  useEffect(() => {
    if (!topmost) return;
    // Registered after the navigator's handler, so it runs first and keeps back from the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (topmost.closesOnTapOutside) close(topmost.id);
      return true;
    });
    return () => subscription.remove();
  }, [topmost, close]);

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
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal={isTopmost}
      aria-modal={isTopmost}
      onAccessibilityEscape={tapOutside}
      {...hiddenFromAccessibility(!isTopmost)}
    >
      {/* Always pressable, so that a tap outside never reaches the screen beneath. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={tapOutside ?? doNothing}
        accessibilityLabel={BACKDROP_LABEL}
        accessible={false}
        importantForAccessibility="no"
      />
      <KeyboardAvoidingView
        style={styles.centred}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        {dialog.builder(close)}
      </KeyboardAvoidingView>
    </View>
  );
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
