import { act, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { headerTitles } from '../testing/header';
import { renderScreen } from '../testing/renderApp';
import { UIUtils } from '../UIUtils';
import { FrameKey } from './FrameKey';
import { useScreenContext } from './ScreenContext';

// The message bar's display time runs on the test's clock.
jest.useFakeTimers();

const frameKey = new FrameKey();

function ProbeScreen() {
  const context = useScreenContext();
  return UIUtils.buildScaffoldForPlatform(context, 'Probe', <Text>Probe body</Text>, frameKey);
}

describe('screen frame', () => {
  it('puts its title in the navigation bar and holds the body', async () => {
    await renderScreen(<ProbeScreen />);
    expect(headerTitles()).toEqual(['Probe']);
    expect(screen.getByText('Probe body')).toBeTruthy();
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
