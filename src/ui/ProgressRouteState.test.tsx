import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { headerTitles } from '../testing/header';
import { deferred, press } from '../testing/operator';
import { renderScreen } from '../testing/renderApp';
import { UIUtils } from '../UIUtils';
import { ProgressRouteState } from './ProgressRouteState';
import { useRouteState } from './RouteState';
import { useScreenContext, type ScreenContext } from './ScreenContext';

// Once its reply lands, this screen alerts and opens a page without asking whether it is
// still shown: the screen layer itself must keep a closed screen quiet.
class _AskingRouteState extends ProgressRouteState {
  protected readonly progressMessage = 'Asking...';

  constructor(private readonly reply: Promise<string>) {
    super();
  }

  async _ask(): Promise<void> {
    const answer = await this.reply;
    this._showStandardAlert(`The answer: ${answer}`);
    this.context.navigator.push(<Text>{`The page for ${answer}`}</Text>);
  }

  build(context: ScreenContext): ReactElement {
    const buttons = (
      <>
        <Pressable accessibilityRole="button" onPress={() => void this._ask()}>
          <Text>Ask</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => context.navigator.pop()}>
          <Text>Back</Text>
        </Pressable>
      </>
    );
    return UIUtils.buildScaffoldForPlatform(context, 'Asking', buttons, this._frameKey);
  }
}

function AskingRoute({ reply }: { reply: Promise<string> }) {
  return useRouteState(() => new _AskingRouteState(reply));
}

function ScreenBelow({ reply }: { reply: Promise<string> }) {
  const { navigator } = useScreenContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigator.push(<AskingRoute reply={reply} />)}
    >
      <Text>Open</Text>
    </Pressable>
  );
}

/** Opens the asking screen over a bare one and presses "Ask"; the reply waits for the test. */
async function askFromOpenedScreen() {
  const reply = deferred<string>();
  await renderScreen(<ScreenBelow reply={reply.promise} />);
  await press('Open');
  await press('Ask');
  return reply;
}

const ANY_VISIBILITY = { includeHiddenElements: true };

describe('a reply that lands after its screen', () => {
  it('opens its alert and its page while the screen is shown', async () => {
    const reply = await askFromOpenedScreen();
    await act(async () => reply.resolve('42'));
    expect(screen.getByText('The answer: 42')).toBeTruthy();
    // The page lies under the alert, hidden from the accessibility tree until it closes.
    expect(screen.getByText('The page for 42', ANY_VISIBILITY)).toBeTruthy();
    expect(headerTitles()).toHaveLength(3);
  });

  it('opens no alert and pushes nothing once the screen was popped', async () => {
    const reply = await askFromOpenedScreen();
    await press('Back');
    expect(headerTitles()).toHaveLength(1);
    await act(async () => reply.resolve('42'));
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.queryByText('The answer: 42', ANY_VISIBILITY)).toBeNull();
    expect(screen.queryByText('The page for 42', ANY_VISIBILITY)).toBeNull();
    expect(headerTitles()).toHaveLength(1);
  });
});
