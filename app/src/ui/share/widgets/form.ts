import { useState } from 'react';

/** One field of a form, as the form sees it. */
export interface FormField {
  /** Runs the field's rule on its current text and shows the result under it. */
  validate(): boolean;
}

/**
 * The fields of one screen's form. The screen calls `validateAll` before it goes on: every field
 * checks itself and shows its own error, and the screen continues only when all are valid.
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
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

/** A form that lives as long as the calling screen. */
export function useForm(): Form {
  const [form] = useState(() => new Form());
  return form;
}
