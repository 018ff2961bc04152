/**
 * Prompts that answer from a script, for the tests of the settings flows:
 * every dialog takes the next answer and records what it asked; toasts are
 * kept in order.
 */
import type { AlertAnswer } from '../helper';
import type { Prompts } from './prompts';

export type Answer = number | string | null;

export interface Asked {
  readonly kind: 'alert' | 'input' | 'sheet' | 'pin';
  readonly title: string | undefined;
  readonly labels?: readonly string[];
  readonly obscure?: boolean;
}

export class ScriptedPrompts implements Prompts {
  readonly toasts: string[] = [];
  readonly asked: Asked[] = [];
  private readonly _answers: Answer[] = [];

  /** Queues the answers of the next dialogs, in order. */
  answer(...answers: Answer[]): this {
    this._answers.push(...answers);
    return this;
  }

  /** Answers not taken yet. */
  get left(): number {
    return this._answers.length;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  busy<T>(work: Promise<T>): Promise<T> {
    return work;
  }

  async showAlertDialog(_content: string, title: string): Promise<AlertAnswer> {
    this.asked.push({ kind: 'alert', title });
    const answer = this._next();
    return answer === 0 || answer === 1 ? answer : null;
  }

  async showInputDialog(title: string, options: { obscureText?: boolean } = {}): Promise<string | null> {
    this.asked.push({ kind: 'input', title, obscure: options.obscureText ?? false });
    return this._text();
  }

  async showModalPopup(options: { labels?: readonly string[]; title?: string } = {}): Promise<number | null> {
    this.asked.push({ kind: 'sheet', title: options.title, labels: options.labels });
    const answer = this._next();
    return typeof answer === 'number' ? answer : null;
  }

  async showPayDialog(title: string): Promise<string | null> {
    this.asked.push({ kind: 'pin', title });
    return this._text();
  }

  private _text(): string | null {
    const answer = this._next();
    return typeof answer === 'string' ? answer : null;
  }

  private _next(): Answer {
    if (this._answers.length === 0) throw new Error(`no scripted answer for dialog ${this.asked.length}`);
    return this._answers.shift() as Answer;
  }
}
