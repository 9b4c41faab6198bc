// An observable holder of one form value, kept in a page model so the choice survives redraws.
import { useCallback, useSyncExternalStore } from 'react';

export type FormFieldListener<T> = (value: T) => void;

export class FormFieldController<T> {
  readonly initialValue: T;
  private current: T;
  private readonly listeners = new Set<FormFieldListener<T>>();

  constructor(initialValue: T) {
    this.initialValue = initialValue;
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.setValue(next);
  }

  /** Setting a different value notifies every listener; the same value notifies none. */
  setValue(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  addListener(listener: FormFieldListener<T>): void {
    this.listeners.add(listener);
  }

  removeListener(listener: FormFieldListener<T>): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's value; the calling control redraws whenever it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = useCallback(() => controller.value, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}
