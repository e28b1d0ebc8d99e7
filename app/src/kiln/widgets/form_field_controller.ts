import { Listenable } from '@/lib/listenable';

/** The value of one form field (the chosen entry of a drop-down); listeners hear every assignment. */
export class FormFieldController<T> extends Listenable {
  private _value: T | undefined;

  constructor(readonly initialValue?: T) {
    super();
    this._value = initialValue;
  }

  get value(): T | undefined {
    return this._value;
  }

  /** Every assignment notifies, even of the value already held. */
  set value(next: T | undefined) {
    this._value = next;
    this.notifyListeners();
  }

  reset(): void {
    this.value = this.initialValue;
  }
}
