interface NativeView {
  setNativeProps?: (props: object) => void;
}

/** Sets the opacity of the shown `view` straight on the native view, without a rendering. */
export function setViewOpacity(view: unknown, opacity: number): void {
  // A view without native props (as under the test renderer) keeps its look.
  (view as NativeView | null)?.setNativeProps?.({ style: { opacity } });
}
