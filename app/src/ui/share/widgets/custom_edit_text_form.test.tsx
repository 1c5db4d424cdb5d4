/*
 * Drives the text field through a small form, from typing to submit. Each change passes through
 * the field's filter, lands in ContactForm's state and comes back as the field's value, so the
 * value assertions see the filtered text. The submit button runs validateAll on the shared form,
 * and onValid gets the values only when that returns true.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CustomEditTextForm } from './custom_edit_text_form.tsx';
import { FieldErrors } from './field_rules.ts';
import { useForm } from './form.ts';

function ContactForm({ onValid }: { onValid: (values: { email: string; phone: string }) => void }) {
  const form = useForm();
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // The three fields share this one form object, which is what lets a single validateAll call
  // reach each of them.
  const field = { borderColor: '#ccc', radius: 8, focusedBorderColor: '#773AFE', form } as const;
  return (
    <>
      <CustomEditTextForm
        {...field}
        hintText="ایمیل"
        keyboardType="email"
        value={email}
        onChanged={setEmail}
      />
      <CustomEditTextForm
        {...field}
        hintText="موبایل"
        keyboardType="phone"
        value={phone}
        onChanged={setPhone}
      />
      <CustomEditTextForm {...field} hintText="سایت" validate={false} />
      <button onClick={() => form.validateAll() && onValid({ email, phone })}>ثبت</button>
    </>
  );
}

describe('CustomEditTextForm', () => {
  it('drops a character that cannot be in an address and keeps the rest', () => {
    render(<ContactForm onValid={() => {}} />);
    const email = screen.getByLabelText('ایمیل');
    fireEvent.change(email, { target: { value: 'ab' } });
    // The kept text is already "ab", so the filter hands the owner the same value again and the
    // controlled input falls back to it.
    fireEvent.change(email, { target: { value: 'ab ' } });
    expect(email).toHaveValue('ab');
    fireEvent.change(email, { target: { value: 'abس' } });
    expect(email).toHaveValue('ab');
  });

  it('turns Persian digits into Latin ones as they are typed in a phone field', () => {
    render(<ContactForm onValid={() => {}} />);
    const phone = screen.getByLabelText('موبایل');
    fireEvent.change(phone, { target: { value: '۰۹۱۲' } });
    expect(phone).toHaveValue('0912');
  });

  it('validating the form shows each field its own error and goes on only when all are valid', () => {
    const accepted: unknown[] = [];
    render(<ContactForm onValid={(values) => accepted.push(values)} />);
    // Both texts are still empty here. The form runs a field's validate before combining the
    // results, so the first failure does not stop the second field from showing its error.
    fireEvent.click(screen.getByText('ثبت'));
    // the optional field with validation off raises nothing
    expect(screen.getAllByText(FieldErrors.empty)).toHaveLength(2);
    expect(accepted).toEqual([]);

    fireEvent.change(screen.getByLabelText('ایمیل'), { target: { value: 'ali@example.com' } });
    // Without the leading 0 there is no 0 followed by a digit, so the phone rule rejects this
    // number while the e-mail passes.
    fireEvent.change(screen.getByLabelText('موبایل'), { target: { value: '9121234567' } });
    fireEvent.click(screen.getByText('ثبت'));
    expect(screen.queryByText(FieldErrors.empty)).toBeNull();
    expect(screen.getByText(FieldErrors.phone)).toBeInTheDocument();
    expect(accepted).toEqual([]);

    fireEvent.change(screen.getByLabelText('موبایل'), { target: { value: '09121234567' } });
    // An error that is already showing is worked out again on each change, so it goes before the
    // next submit.
    expect(screen.queryByText(FieldErrors.phone)).toBeNull();
    fireEvent.click(screen.getByText('ثبت'));
    expect(accepted).toEqual([{ email: 'ali@example.com', phone: '09121234567' }]);
  });

  it('without a label the hint shows as placeholder; text is centred unless told otherwise', () => {
    render(
      <>
        <CustomEditTextForm
          borderColor="#ccc"
          hintText="جست و جو"
          radius={8}
          focusedBorderColor="#ccc"
          useLabel={false}
          textAlign="right"
        />
        <CustomEditTextForm borderColor="#ccc" hintText="نام" radius={8} focusedBorderColor="#ccc" />
      </>,
    );
    // With useLabel off the hint goes to both the placeholder and aria-label, so the field keeps
    // an accessible name without a label element.
    const search = screen.getByPlaceholderText('جست و جو');
    expect(search).toHaveAccessibleName('جست و جو');
    expect(screen.queryByText('جست و جو', { selector: 'label' })).toBeNull();
    expect(search).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByLabelText('نام')).toHaveStyle({ textAlign: 'center' });
  });
});
