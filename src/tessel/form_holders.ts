// What a page model keeps for its fields: their text, and where the focus goes when it leaves them.

/** An element that can take the focus away from the fields, which closes the keyboard. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  /** A ref callback for the element that takes the focus. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    this.element?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.element = null;
  }
}

/** The text of one field, kept in the page model so it survives redraws. */
export class TextHolder {
  private current = '';

  get text(): string {
    return this.current;
  }

  setText(text: string): void {
    this.current = text;
  }

  dispose(): void {
    this.current = '';
  }
}
