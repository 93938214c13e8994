import type { ReactElement, ReactNode, Ref } from 'react';
import { Text, View, type TextStyle } from 'react-native';

import {
  openSelectionDialog,
  openStandardAlert,
  openTextEntryDialog,
} from './ui/dialogs/openDialogs';
import type { FrameKey } from './ui/FrameKey';
import { FormatError, HexColor } from './ui/HexColor';
import { isTablet } from './ui/isTablet';
import { RoundedButton } from './ui/RoundedButton';
import { Scaffold } from './ui/Scaffold';
import type { ScreenContext } from './ui/ScreenContext';
import type { TextEditingController } from './ui/TextEditingController';
import type { FieldAutofill } from './ui/fieldAutofill/fieldAutofill';
import { TextField, type Capitalization, type FieldKeys } from './ui/TextField';

export { FormatError, HexColor };
export type { FieldAutofill, FieldKeys };
export { ConfirmAction, type CloseDialog, type DialogAction } from './ui/dialogs/ConfirmAction';

export type TextAlignment = NonNullable<TextStyle['textAlign']>;
export type FontWeight = NonNullable<TextStyle['fontWeight']>;

/** The pieces of user interface both screens share, in the platform's look. */
export class UIUtils {
  private constructor() {}

  static buildScaffoldForPlatform(
    context: ScreenContext,
    title: string,
    body: ReactNode,
    frameKey: FrameKey,
    bodyScrolls = false,
  ): ReactElement {
    return (
      <Scaffold
        title={title}
        body={body}
        frameKey={frameKey}
        isIOS={context.isIOS}
        bodyScrolls={bodyScrolls}
      />
    );
  }

  static buildTitleText(
    context: ScreenContext,
    text: string,
    alignment: TextAlignment,
    fontSize: number,
    fontWeight: FontWeight,
    ref?: Ref<Text>,
  ): ReactElement {
    return (
      <View style={{ backgroundColor: context.theme.canvas }}>
        <Text
          ref={ref}
          accessibilityRole="header"
          style={{ color: context.theme.titleText, textAlign: alignment, fontSize, fontWeight }}
        >
          {text}
        </Text>
      </View>
    );
  }

  static buildTextField(
    context: ScreenContext,
    controller: TextEditingController | undefined,
    capitalization: Capitalization,
    hint: string,
    caption: string,
    obscured: boolean,
    onChanged: (text: string) => void,
    keys: FieldKeys | undefined,
    autofill?: FieldAutofill,
  ): ReactElement {
    return (
      <TextField
        theme={context.theme}
        controller={controller}
        capitalization={capitalization}
        hint={hint}
        caption={caption}
        obscured={obscured}
        onChanged={onChanged}
        keys={keys}
        autofill={autofill}
      />
    );
  }

  static buildRoundedButton(
    context: ScreenContext,
    label: string,
    action: (() => void) | undefined,
  ): ReactElement {
    // A dialog takes all input: a press that reaches a button beneath one does nothing.
    const press =
      action &&
      (() => {
        if (!context.dialogs.isOpen()) action();
      });
    return <RoundedButton theme={context.theme} label={label} action={press} />;
  }

  /** Throws a FormatError when the text is absent or not a base-16 number. */
  static generateColorFromHex(hex: string | undefined): HexColor {
    return HexColor.fromHex(hex);
  }

  static isTablet = isTablet;

  /** Opens the one-button message dialog and returns at once; its button or a tap outside closes it. */
  static showStandardAlert = openStandardAlert;

  /**
   * Opens the yes-or-no dialog and returns at once. A tap outside does nothing; each action gets
   * the dialog's close function and the dialog stays open until an action calls it.
   */
  static showAlertWithSelection = openSelectionDialog;

  /**
   * Opens the one-line text dialog over the caller's controller and returns at once. Each action
   * gets the dialog's close function; a tap outside closes it without running either action.
   */
  static showAlertWithTextFieldAndTwoButtons = openTextEntryDialog;
}
