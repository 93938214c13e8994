import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';

import type { FakeKeyboard } from '../../testing/fakeKeyboard';
import { fakeServices } from '../../testing/fakeServices';
import { press } from '../../testing/operator';
import { renderScreen } from '../../testing/renderApp';
import { isBackdropShown, tapOutsideDialog } from '../../testing/tapOutsideDialog';
import { ConfirmAction, UIUtils, type DialogAction } from '../../UIUtils';
import { useScreenContext, type ScreenContext } from '../ScreenContext';
import { TextEditingController } from '../TextEditingController';

const isIOS = Platform.OS === 'ios';
const BENEATH = 'The screen beneath';

const captured: { context?: ScreenContext } = {};
let screenBackPresses = 0;
let keyboard: FakeKeyboard;

/** A screen that hands out its context and counts the back presses that reach it. */
function ProbeScreen() {
  const context = useScreenContext();
  useEffect(() => {
    captured.context = context;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      screenBackPresses += 1;
      return true;
    });
    return () => subscription.remove();
  }, []);
  return <Text>{BENEATH}</Text>;
}

beforeEach(async () => {
  screenBackPresses = 0;
  const services = fakeServices();
  keyboard = services.keyboard;
  await renderScreen(<ProbeScreen />, services);
});

const show = (open: (context: ScreenContext) => void) => act(async () => open(captured.context!));

const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

/** The labels of the reachable buttons, in the order they stand. */
const buttonOrder = (labels: string[]) =>
  screen
    .getAllByRole('button')
    .map((button) => labels.find((label) => within(button).queryByText(label)));

const showAlert = (message: string) =>
  show((c) => UIUtils.showStandardAlert(c, 'Tallymark', message, 'Close'));

function showSelection(accept: DialogAction, cancel: DialogAction) {
  return show((c) =>
    UIUtils.showAlertWithSelection(
      c,
      'Logout',
      'Do you want to log out?',
      'Yes',
      accept,
      'No',
      cancel,
    ),
  );
}

function showTextEntry(
  controller: TextEditingController,
  first: DialogAction = () => {},
  second: DialogAction = () => {},
) {
  return show((c) =>
    UIUtils.showAlertWithTextFieldAndTwoButtons(
      c,
      'Customer id',
      'Save',
      'Reset',
      'Insert customer id',
      controller,
      first,
      second,
    ),
  );
}

const field = () => screen.getByPlaceholderText('Insert customer id');

describe('standard alert', () => {
  it('shows the title, the message and its one button, and hides the screen beneath', async () => {
    await showAlert('Coupon activated successfully.');
    expect(screen.getByText('Tallymark')).toBeOnTheScreen();
    expect(screen.getByText('Coupon activated successfully.')).toBeOnTheScreen();
    expect(buttonOrder(['Close'])).toEqual(['Close']);
    expect(screen.queryByText(BENEATH)).toBeNull();
  });

  it.each([
    ['its button', () => press('Close')],
    ['a tap outside', tapOutsideDialog],
  ])('closes by %s, and nothing else happens', async (_, closeIt) => {
    await showAlert('Coupon activated successfully.');
    await closeIt();
    expect(screen.queryByText('Coupon activated successfully.')).toBeNull();
    expect(screen.getByText(BENEATH)).toBeOnTheScreen();
    expect(isBackdropShown()).toBe(false);
  });

  it('keeps its dimmed backdrop from a screen reader: the dialog and its buttons are what it reads', async () => {
    await showAlert('Coupon activated successfully.');
    expect(isBackdropShown()).toBe(true);
    expect(
      screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel),
    ).not.toContain('Close dialog');
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it('draws its button in the look of the platform, never as the bold default', async () => {
    await showAlert('Cannot load coupon info.');
    // The Material dialog's title is a header; the iOS alert's title is plain text.
    expect(screen.queryByRole('header', { name: 'Tallymark' }) === null).toBe(isIOS);
    if (isIOS) expect(screen.getByText('Close')).not.toHaveStyle({ fontWeight: '600' });
  });
});

describe('selection dialog', () => {
  it('ignores a tap outside: it stays open and runs no action', async () => {
    const accept = jest.fn();
    const cancel = jest.fn();
    await showSelection(accept, cancel);
    await tapOutsideDialog();
    expect(screen.getByText('Do you want to log out?')).toBeOnTheScreen();
    expect(accept).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('leads with accept on iOS, where cancel is the bold default, and ends with accept elsewhere', async () => {
    await showSelection(jest.fn(), jest.fn());
    expect(buttonOrder(['Yes', 'No'])).toEqual(isIOS ? ['Yes', 'No'] : ['No', 'Yes']);
    expect(screen.queryByRole('header', { name: 'Logout' }) === null).toBe(isIOS);
    if (isIOS) {
      expect(screen.getByText('No')).toHaveStyle({ fontWeight: '600' });
      expect(screen.getByText('Yes')).not.toHaveStyle({ fontWeight: '600' });
    }
  });

  it.each([
    ['Yes', 'accept', ConfirmAction.ACCEPT],
    ['No', 'cancel', ConfirmAction.CANCEL],
  ] as const)(
    '"%s" runs only the %s action, and closes only when it closes',
    async (label, which, answer) => {
      const actions = { accept: jest.fn(), cancel: jest.fn() };
      await showSelection(actions.accept, actions.cancel);

      await press(label);
      expect(actions[which]).toHaveBeenCalledTimes(1);
      expect(Object.values(actions).filter((action) => action.mock.calls.length > 0)).toHaveLength(
        1,
      );
      expect(screen.getByText('Do you want to log out?')).toBeOnTheScreen();

      actions[which].mockImplementation((close) => close(answer));
      await press(label);
      expect(screen.queryByText('Do you want to log out?')).toBeNull();
      expect(screen.getByText(BENEATH)).toBeOnTheScreen();
    },
  );
});

describe('text-entry dialog', () => {
  it('has the Material look on every platform, with its buttons in the given order', async () => {
    await showTextEntry(new TextEditingController());
    expect(screen.getByRole('header', { name: 'Customer id' })).toBeOnTheScreen();
    expect(buttonOrder(['Save', 'Reset'])).toEqual(['Save', 'Reset']);
    expect(screen.getByPlaceholderText('Insert customer id')).toBeOnTheScreen();
  });

  it('starts with the controller text and edits it', async () => {
    const controller = new TextEditingController('kept');
    await showTextEntry(controller);
    expect(field()).toHaveDisplayValue('kept');
    await fireEvent.changeText(field(), 'acme');
    expect(controller.text).toBe('acme');
  });

  it.each([
    ['the first', 'Save', 0],
    ['the second', 'Reset', 1],
  ])('stays open with the typed text when %s action leaves it open', async (_, label, index) => {
    const actions = [jest.fn(), jest.fn()];
    const controller = new TextEditingController();
    await showTextEntry(controller, actions[0], actions[1]);
    await fireEvent.changeText(field(), 'acme');
    await press(label);
    expect(actions[index]).toHaveBeenCalledTimes(1);
    expect(actions[1 - index]).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('acme');
    expect(controller.text).toBe('acme');
  });

  it('closes when its action closes it, and the action sees the typed text', async () => {
    const controller = new TextEditingController();
    const seen: string[] = [];
    await showTextEntry(controller, (close) => {
      seen.push(controller.text);
      close();
    });
    await fireEvent.changeText(field(), 'acme');
    await press('Save');
    expect(seen).toEqual(['acme']);
    expect(screen.queryByPlaceholderText('Insert customer id')).toBeNull();
  });

  it('closes by a tap outside without an action, and shows the abandoned text when reopened', async () => {
    const controller = new TextEditingController();
    const first = jest.fn();
    const second = jest.fn();
    await showTextEntry(controller, first, second);
    await fireEvent.changeText(field(), 'half typed');
    await tapOutsideDialog();
    expect(screen.queryByPlaceholderText('Insert customer id')).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();

    await showTextEntry(controller);
    expect(field()).toHaveDisplayValue('half typed');
  });
});

describe('stacked dialogs', () => {
  it('puts the newer on top, reachable alone, and closes them one by one', async () => {
    await showAlert('Coupon activated successfully.');
    await showAlert('Cannot load coupon info.');
    expect(screen.queryByText('Coupon activated successfully.')).toBeNull();
    expect(buttonOrder(['Close'])).toEqual(['Close']);

    await tapOutsideDialog();
    expect(screen.queryByText('Cannot load coupon info.')).toBeNull();
    expect(screen.getByText('Coupon activated successfully.')).toBeOnTheScreen();

    await press('Close');
    expect(screen.queryByText('Coupon activated successfully.')).toBeNull();
    expect(screen.getByText(BENEATH)).toBeOnTheScreen();
  });

  it('lets an action open an alert and close its own dialog beneath it', async () => {
    await showSelection((close) => {
      UIUtils.showStandardAlert(captured.context!, 'Tallymark', 'Logged out.', 'Close');
      close(ConfirmAction.ACCEPT);
    }, jest.fn());
    await press('Yes');
    expect(screen.queryByText('Do you want to log out?')).toBeNull();
    expect(screen.getByText('Logged out.')).toBeOnTheScreen();
  });
});

(Platform.OS === 'android' ? describe : describe.skip)('Android back', () => {
  it.each([
    ['standard alert', () => showAlert('Coupon activated successfully.'), false],
    ['selection dialog', () => showSelection(jest.fn(), jest.fn()), true],
    ['text-entry dialog', () => showTextEntry(new TextEditingController()), false],
  ])(
    'does to the %s what a tap outside does, and never reaches the screen',
    async (_, open, staysOpen) => {
      await open();
      await pressBack();
      expect(isBackdropShown()).toBe(staysOpen);
      expect(screenBackPresses).toBe(0);
    },
  );

  it('closes only the topmost dialog, then reaches the screen once none is open', async () => {
    await showAlert('Coupon activated successfully.');
    await showAlert('Cannot load coupon info.');
    await pressBack();
    expect(screen.getByText('Coupon activated successfully.')).toBeOnTheScreen();
    await pressBack();
    expect(screen.getByText(BENEATH)).toBeOnTheScreen();
    expect(screenBackPresses).toBe(0);
    await pressBack();
    expect(screenBackPresses).toBe(1);
  });
});

describe('keyboard', () => {
  // What had the focus before a dialog opened: a control of the screen beneath.
  const LOGIN_BUTTON = { view: null, name: 'Login' };

  it.each([
    ['standard alert', () => showAlert('Coupon activated successfully.'), 'Close', ['Close']],
    [
      'selection dialog',
      () => showSelection(jest.fn(), jest.fn()),
      // Cancel in every look: Enter held on the control that asked never accepts.
      'No',
      isIOS ? ['Yes', 'No'] : ['No', 'Yes'],
    ],
    [
      'text-entry dialog',
      () => showTextEntry(new TextEditingController()),
      // Its field is not focused by itself: the last button is.
      'Reset',
      ['Customer id', 'Save', 'Reset'],
    ],
  ])(
    'moves the focus into the %s, to %j, and Tab goes round its controls only',
    async (_, open, first, ring) => {
      keyboard.focusedTarget = LOGIN_BUTTON;
      await open();
      expect(keyboard.focusedName).toBe(first);

      const seen: (string | undefined)[] = [];
      for (let i = 0; i < ring.length; i += 1) {
        expect(await keyboard.press('Tab')).toBe(true);
        seen.push(keyboard.focusedName);
      }
      expect([...seen].sort()).toEqual([...ring].sort());
      expect(seen.at(-1)).toBe(first);
      await keyboard.press('Tab', { shift: true });
      expect(keyboard.focusedName).toBe(seen.at(-2) ?? first);
    },
  );

  it.each([
    ['standard alert', () => showAlert('Coupon activated successfully.'), false],
    ['selection dialog', () => showSelection(jest.fn(), jest.fn()), true],
    ['text-entry dialog', () => showTextEntry(new TextEditingController()), false],
  ])(
    'makes Escape do to the %s what a tap outside does, and gives the focus back on closing',
    async (_, open, staysOpen) => {
      keyboard.focusedTarget = LOGIN_BUTTON;
      await open();
      expect(await keyboard.press('Escape')).toBe(true);
      expect(isBackdropShown()).toBe(staysOpen);
      expect(keyboard.focusedName === 'Login').toBe(!staysOpen);
    },
  );

  it.each(['Enter', ' '])(
    'keeps every repeated %j keydown from pressing anything, with or without a dialog open',
    async (key) => {
      expect(await keyboard.press(key, { repeat: true })).toBe(true);
      await showSelection(jest.fn(), jest.fn());
      expect(await keyboard.press(key, { repeat: true })).toBe(true);
      expect(await keyboard.press(key)).toBe(false);
    },
  );

  it('leaves a held Space to a text field, which types it, and a new press to the focused control', async () => {
    keyboard.inTextField = true;
    expect(await keyboard.press(' ', { repeat: true })).toBe(false);
    expect(await keyboard.press('Enter', { repeat: true })).toBe(true);
    keyboard.inTextField = false;
    expect(await keyboard.press('Enter')).toBe(false);
    expect(await keyboard.release('Enter')).toBe(false);
  });

  it.each(['Enter', ' '])(
    'keeps a %j that went down in a dialog from the screen beneath until it is let go',
    async (key) => {
      await showAlert('Coupon activated successfully.');
      // The key goes down on the alert's button, which closes it.
      expect(await keyboard.press(key)).toBe(false);
      await press('Close');
      expect(await keyboard.press(key, { repeat: true })).toBe(true);
      expect(await keyboard.press(key)).toBe(true);
      expect(await keyboard.release(key)).toBe(true);
      // Let go: the next press is a press again.
      expect(await keyboard.press(key)).toBe(false);
      expect(await keyboard.release(key)).toBe(false);
    },
  );

  it('lets the release of a key pressed in an open dialog press its button', async () => {
    await showAlert('Coupon activated successfully.');
    await keyboard.press('Enter');
    expect(await keyboard.release('Enter')).toBe(false);
  });

  it('forgets the keys held in a dialog once the window loses the keyboard', async () => {
    await showAlert('Coupon activated successfully.');
    await keyboard.press('Enter');
    await press('Close');
    await keyboard.loseWindow();
    expect(await keyboard.press('Enter')).toBe(false);
  });

  it('keeps the focus in the topmost dialog when something beneath takes it, and gives it there on closing', async () => {
    keyboard.focusedTarget = LOGIN_BUTTON;
    await showAlert('Coupon activated successfully.');
    await keyboard.focusFromOutside({ view: null, name: 'Scan code' });
    expect(keyboard.focusedName).toBe('Close');
    await press('Close');
    expect(keyboard.focusedName).toBe('Scan code');
  });

  it('lets only the topmost dialog take keys, and gives each its own focus back', async () => {
    keyboard.focusedTarget = LOGIN_BUTTON;
    await showAlert('Coupon activated successfully.');
    await showAlert('Cannot load coupon info.');
    await keyboard.press('Escape');
    await keyboard.release('Escape');
    expect(screen.getByText('Coupon activated successfully.')).toBeOnTheScreen();
    expect(keyboard.focusedName).toBe('Close');
    await press('Close');
    expect(keyboard.focusedName).toBe('Login');
    expect(await keyboard.press('Escape')).toBe(false);
    expect(await keyboard.press('Tab')).toBe(false);
  });
});

describe('screen readers', () => {
  // The dialog itself is no accessibility element (its texts and buttons are), so no role query.
  const dialogWithRole = (role: string) => {
    const [dialog, ...others] = screen.container.queryAll(
      (node) => typeof node.type === 'string' && node.props.role === role,
    );
    expect(others).toEqual([]);
    if (dialog === undefined) throw new Error(`no element with role ${role} is shown`);
    return dialog;
  };
  /** The id of the text, or of the nearest view around it that has one. */
  const idAround = (text: string) => {
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
    while (node && !node.props.nativeID) node = node.parent;
    return node?.props.nativeID;
  };

  it.each([
    [
      'standard alert',
      () => showAlert('Coupon activated successfully.'),
      'Tallymark. Coupon activated successfully.',
      'Tallymark',
      'Coupon activated successfully.',
    ],
    [
      'selection dialog',
      () => showSelection(jest.fn(), jest.fn()),
      'Logout. Do you want to log out?',
      'Logout',
      'Do you want to log out?',
    ],
  ])(
    'announce the %s as it opens, a modal alert labelled by its title and described by its message',
    async (_, open, announcement, title, message) => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      announce.mockClear();
      await open();
      expect(announce.mock.calls).toEqual([[announcement]]);
      const dialog = dialogWithRole('alertdialog');
      expect(dialog.props['aria-modal']).toBe(true);
      expect(dialog.props['aria-labelledby']).toBe(idAround(title));
      expect(dialog.props['aria-describedby']).toBe(idAround(message));
    },
  );

  it('announces the text-entry dialog by its title, as a modal dialog', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    await showTextEntry(new TextEditingController());
    expect(announce.mock.calls).toEqual([['Customer id']]);
    expect(dialogWithRole('dialog').props['aria-modal']).toBe(true);
  });
});
