type Listener = () => void;

/** Holds the text of one text field: the field edits it, its owner reads and replaces it. */
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the field shows it at once. */
  setText(value: string): void {
    if (this.disposed || value === this._text) return;
    this._text = value;
    this.listeners.forEach((listener) => listener());
  }

  clear(): void {
    this.setText('');
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this._text;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
