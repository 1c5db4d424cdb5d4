import { toPersianNumber } from '@selvano/common';
import { useState } from 'react';
import { announce } from '../announce.ts';

/** One field of a form, as the form sees it. */
export interface FormField {
  /** Runs the field's rule on its current text and shows the result under it. */
  validate(): boolean;
  /** The field's input, which takes the focus when the field is the first in error. */
  input(): HTMLElement | null;
}

/** The announcement of a refused submit: how many fields need attention. */
export function fieldsToFixText(count: number): string {
  return `${toPersianNumber(count)} مورد نیاز به اصلاح دارد`;
}

function inPageOrder(a: FormField, b: FormField): number {
  const [first, second] = [a.input(), b.input()];
  if (!first || !second) return 0;
  return first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/**
 * The fields of one screen's form. The screen calls `validateAll` before it goes on: every field
 * checks itself and shows its own error, and the screen continues only when all are valid. On a
 * refusal the first field in error takes the focus (so its error is in view and read out) and
 * screen readers hear how many need attention.
 */
export class Form {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validateAll(): boolean {
    const invalid = [...this.fields].filter((field) => !field.validate()).sort(inPageOrder);
    if (invalid.length === 0) return true;
    invalid[0]?.input()?.focus();
    announce(fieldsToFixText(invalid.length));
    return false;
  }
}

/** A form that lives as long as the calling screen. */
export function useForm(): Form {
  const [form] = useState(() => new Form());
  return form;
}
