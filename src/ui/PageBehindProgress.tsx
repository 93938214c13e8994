import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressPage } from './ProgressPage';

/**
 * `page`, or while `showsProgress` the progress page in its place. The page stays mounted
 * beneath it, out of sight and reach, so that a request's outcome updates the page in place
 * rather than building it anew.
 */
export function PageBehindProgress(props: { page: ReactElement; showsProgress: boolean }) {
  return (
    <>
      <View style={props.showsProgress ? styles.hidden : styles.fill}>{props.page}</View>
      {props.showsProgress && <ProgressPage />}
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });
