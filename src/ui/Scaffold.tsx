import {
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { deskColumn } from './deskLayout';
import type { FrameHandle, FrameKey } from './FrameKey';
import { useLargeTitle } from './largeTitle/largeTitle';
import { MessageBar } from './MessageBar';
import { PresetTitleContext } from './ScreenStack';

interface ShownMessage {
  text: string;
  durationMs: number;
  serial: number;
}

interface ScaffoldProps {
  title: string;
  body: ReactNode;
  frameKey: FrameKey;
  isIOS: boolean;
  /**
   * The body scrolls itself (a virtualized list): the iOS frame then does not wrap it in its
   * scroll view, and the large title stands above it.
   */
  bodyScrolls?: boolean;
}

/** The screen's frame: the title in the navigation bar, the body, and the transient message bar. */
export function Scaffold({ title, body, frameKey, isIOS, bodyScrolls }: ScaffoldProps) {
  const navigation = useNavigation();
  const [messageBar, setMessageBar] = useState<ShownMessage | undefined>();

  // A title the header already shows is not set again: that would render the whole stack twice.
  const presetTitle = useContext(PresetTitleContext);
  const titleShown = useRef(presetTitle);
  useLayoutEffect(() => {
    if (title === titleShown.current) return;
    titleShown.current = title;
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Taking away a bar that is not shown renders nothing.
  const shown = useRef(false);
  const frame = useMemo<FrameHandle>(() => {
    let serial = 0;
    return {
      showMessageBar: (text, durationMs) => {
        shown.current = true;
        setMessageBar({ text, durationMs, serial: ++serial });
      },
      hideCurrentMessageBar: () => {
        if (!shown.current) return;
        shown.current = false;
        setMessageBar(undefined);
      },
    };
  }, []);
  useLayoutEffect(() => {
    frameKey.attach(frame);
    return () => frameKey.detach(frame);
  }, [frameKey, frame]);

  // The bar's display time is kept here rather than by the bar itself, so that a newer message
  // restarts it and taking the bar away cancels it.
  useEffect(() => {
    if (!messageBar) return;
    const timer = setTimeout(() => frame.hideCurrentMessageBar(), messageBar.durationMs);
    return () => clearTimeout(timer);
  }, [messageBar, frame]);

  // A body with a key of its own gets a scroll view of its own, so a page never opens at the
  // offset another page was left at.
  const pageKey = isValidElement(body) ? (body.key ?? undefined) : undefined;
  const largeTitle = useLargeTitle(title, navigation, pageKey);
  if (isIOS && bodyScrolls) {
    return (
      <View key={pageKey} style={styles.fillColumn}>
        {largeTitle.heading}
        {body}
      </View>
    );
  }
  if (isIOS) {
    // The large title shrinks as this scroll view, the frame's first child, scrolls; taps
    // reach the page's buttons while the keyboard is up.
    return (
      <ScrollView
        key={pageKey}
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.growColumn}
        contentInsetAdjustmentBehavior="automatic"
        alwaysBounceVertical
        keyboardDismissMode="interactive"
        automaticallyAdjustKeyboardInsets
        onScroll={largeTitle.onScroll}
        scrollEventThrottle={16}
      >
        {largeTitle.heading}
        {body}
      </ScrollView>
    );
  }
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="height">
      <View style={styles.fillColumn}>{body}</View>
      <MessageBar key={messageBar?.serial} text={messageBar?.text} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillColumn: { flex: 1, ...deskColumn },
  growColumn: { flexGrow: 1, ...deskColumn },
});
