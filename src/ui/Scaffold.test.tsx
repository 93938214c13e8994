import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text } from 'react-native';

import { commitsDuring } from '../testing/commitCounter';
import {
  couponJson,
  loadCoupon,
  renderCouponScreen,
  scrollViewsAround,
} from '../testing/couponScreen';
import { headerTitles } from '../testing/header';
import { renderScreen } from '../testing/renderApp';
import { startApp } from '../testing/signIn';
import { UIUtils } from '../UIUtils';
import { FrameKey } from './FrameKey';
import { useScreenContext } from './ScreenContext';

jest.mock('../MyApp', () =>
  jest
    .requireActual<typeof import('../testing/commitCounter')>('../testing/commitCounter')
    .countingCommits(jest.requireActual('../MyApp')),
);

// The message bar's display time runs on the test's clock.
jest.useFakeTimers();

const frameKey = new FrameKey();

function ProbeScreen() {
  const context = useScreenContext();
  return UIUtils.buildScaffoldForPlatform(context, 'Probe', <Text>Probe body</Text>, frameKey);
}

function NamedProbeScreen() {
  const context = useScreenContext();
  const [title, setTitle] = useState(NamedProbeScreen.screenTitle);
  const body = <Text onPress={() => setTitle('Renamed probe')}>Rename</Text>;
  return UIUtils.buildScaffoldForPlatform(context, title, body, frameKey);
}
NamedProbeScreen.screenTitle = 'Named probe';

describe('screen frame', () => {
  it('puts its title in the navigation bar and holds the body', async () => {
    await renderScreen(<ProbeScreen />);
    expect(headerTitles()).toEqual(['Probe']);
    expect(screen.getByText('Probe body')).toBeTruthy();
  });

  it('starts a screen that names its title up front in one commit, and follows a new title', async () => {
    // The Android look's keyboard-avoiding view sets its inset once after mounting.
    const startCommits = Platform.OS === 'android' ? 2 : 1;
    expect(await commitsDuring(() => renderScreen(<NamedProbeScreen />))).toBe(startCommits);
    expect(headerTitles()).toEqual(['Named probe']);
    await act(async () => fireEvent.press(screen.getByText('Rename')));
    expect(headerTitles()).toEqual(['Renamed probe']);
  });

  if (Platform.OS === 'ios') {
    it('shows no message bar in the iOS look', async () => {
      await renderScreen(<ProbeScreen />);
      await act(async () => frameKey.currentFrame?.showMessageBar('Verifying account...', 2000));
      expect(screen.queryByText('Verifying account...')).toBeNull();
    });
  } else {
    it('shows the message bar through its key until its display time ends', async () => {
      await renderScreen(<ProbeScreen />);
      await act(async () => frameKey.currentFrame?.showMessageBar('Verifying account...', 2000));
      expect(screen.getByText('Verifying account...')).toBeTruthy();
      await act(() => {
        jest.advanceTimersByTime(1900);
      });
      expect(screen.getByText('Verifying account...')).toBeTruthy();
      await act(() => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Verifying account...')).toBeNull();
    });

    it('takes the message bar away at once when asked', async () => {
      await renderScreen(<ProbeScreen />);
      await act(async () => frameKey.currentFrame?.showMessageBar('Loading...', 2000));
      await act(async () => frameKey.currentFrame?.hideCurrentMessageBar());
      expect(screen.queryByText('Loading...')).toBeNull();
    });
  }
});

describe('taps while the keyboard is up', () => {
  // A scroll view that keeps React Native's default tap rule only hides the keyboard on the
  // first tap; every scroll view around a button must hand the tap on to it.
  const expectTapsReach = (buttons: string[]) => {
    for (const name of buttons) {
      const around = scrollViewsAround(screen.getByRole('button', { name }));
      expect(around).not.toHaveLength(0);
      for (const scrollView of around)
        expect([name, scrollView.props.keyboardShouldPersistTaps]).toEqual([name, 'handled']);
    }
  };

  it('reach Login and Logout while a sign-in field is focused', async () => {
    await startApp();
    await fireEvent(screen.getByLabelText('Username'), 'focus');
    expectTapsReach(['Login', 'Logout']);
  });

  it("reach the coupon screen's buttons while the code field is focused", async () => {
    const { http } = await renderCouponScreen();
    await fireEvent(screen.getByLabelText('Code'), 'focus');
    expectTapsReach(['Scan code', 'Load ticket']);
    await loadCoupon(http, 'CODE-1', couponJson());
    expectTapsReach(['Scan code', 'Convert']);
  });
});
