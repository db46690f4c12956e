// The text of an input field, owned by whoever reads it (a controller). It lives as long as its
// owner, so text typed into a dialog stays after the dialog has closed until the owner clears it.
import { makeAutoObservable } from 'mobx';

export class TextInputState {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
