/** One button of an alert, in either look. */
export interface AlertButton {
  label: string;
  onPress: () => void;
  /** Drawn as the default action (bold) where the look has one. */
  isDefault: boolean;
  /** Takes the keyboard focus when the alert opens. */
  takesFocus: boolean;
}
