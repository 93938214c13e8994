import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

/** Renders one dialog; `close` takes it off the stack. */
export type DialogBuilder = (close: () => void) => ReactElement;

/** Keeps the open dialogs as a stack: a newer dialog lies above the older ones. */
export interface DialogHost {
  open(builder: DialogBuilder): void;
}

const DialogHostContext = createContext<DialogHost | null>(null);

interface OpenDialog {
  id: number;
  builder: DialogBuilder;
}

let nextDialogId = 0;

export function DialogHostProvider({ children }: { children: React.ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const close = useCallback(
    (id: number) => setDialogs((open) => open.filter((dialog) => dialog.id !== id)),
    [],
  );
  const host = useMemo<DialogHost>(
    () => ({
      open(builder) {
        const id = ++nextDialogId;
        setDialogs((open) => [...open, { id, builder }]);
      },
    }),
    [],
  );
  return (
    <DialogHostContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {dialogs.map((dialog) => (
          <View key={dialog.id} style={StyleSheet.absoluteFill}>
            {dialog.builder(() => close(dialog.id))}
          </View>
        ))}
      </View>
    </DialogHostContext.Provider>
  );
}

export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (!host) throw new Error('useDialogHost is used outside DialogHostProvider');
  return host;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
