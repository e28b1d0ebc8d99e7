import type { TextInput } from 'react-native';
import { Listenable } from '@/lib/listenable';

/** The text of a text field, owned by a page or component model; listeners hear every change. */
export class TextEditingController extends Listenable {
  private _text: string;
  private disposed = false;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this.disposed || value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The keyboard focus of one text field: the field registers itself while it is on screen. */
export class FocusNode {
  private input: TextInput | null = null;
  private disposed = false;

  /** Called by the field as its ref. */
  attach = (input: TextInput | null): void => {
    this.input = input;
  };

  get hasFocus(): boolean {
    return this.input?.isFocused() ?? false;
  }

  requestFocus(): void {
    if (!this.disposed) this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.input = null;
  }
}
