import type { NativeDialogs } from '../../../src/platform/ports';
import { Deferred } from './deferred';

export interface OpenAlert {
  message: string;
  title: string;
  buttonLabel: string | undefined;
  close(): void;
}

export interface OpenConfirm {
  message: string;
  title: string;
  buttonLabels: string[];
  /** Presses the button at this position, counted from 1. */
  press(position: number): void;
}

/** Native dialogs that stay open until the test closes them or presses a button. */
export class FakeDialogs implements NativeDialogs {
  readonly alerts: OpenAlert[] = [];
  readonly confirms: OpenConfirm[] = [];

  alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    const deferred = new Deferred<void>();
    this.alerts.push({ message, title, buttonLabel, close: () => deferred.resolve() });
    return deferred.promise;
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    const deferred = new Deferred<number>();
    this.confirms.push({ message, title, buttonLabels, press: (position) => deferred.resolve(position) });
    return deferred.promise;
  }
}
