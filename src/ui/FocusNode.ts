/** Lets a screen move the keyboard focus to a field it built: the field attaches itself. */
export class FocusNode {
  private target: (() => void) | undefined;

  attach(focus: () => void): () => void {
    this.target = focus;
    return () => {
      if (this.target === focus) this.target = undefined;
    };
  }

  requestFocus(): void {
    this.target?.();
  }
}
