import { action, makeObservable, observable } from 'mobx';

/** A text field's text on its controller, with listeners told of every change. */
export class TextController {
  text = '';
  private readonly _listeners = new Set<(text: string) => void>();

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
    for (const listener of [...this._listeners]) listener(text);
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` on every change from now on; answers its remover. */
  addListener(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
