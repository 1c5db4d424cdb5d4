import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { caretAfterFilter, filterInput, type KeyboardType, validateField } from './field_rules.ts';
import type { Form } from './form.ts';

export interface CustomEditTextFormProps {
  /** Outline while enabled and not focused. */
  borderColor: string;
  /** Hint text; also the floating label when `useLabel` is true. */
  hintText: string;
  /** Radius of the rounded box and of all its outlines. */
  radius: number;
  focusedBorderColor: string;
  backgroundColor?: string;
  /** Colour of the typed text, the label, the hint and the prefix icon. */
  color?: string;
  /** The field's text when the owner keeps it; otherwise the field keeps it itself. */
  value?: string;
  onChanged?: (text: string) => void;
  iconData?: ReactNode;
  keyboardType?: KeyboardType;
  maxLines?: number;
  /** Alignment of the typed text; centred when absent. */
  textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
  useLabel?: boolean;
  /** Whether the validation rule runs at all. */
  validate?: boolean;
  /** The form this field is validated with. */
  form?: Form;
  /** What the browser may fill in (an HTML autocomplete token such as "given-name"). */
  autoComplete?: string;
  /** Enter in a one-line field. */
  onSubmit?: () => void;
}

const inputMode: Record<KeyboardType, 'text' | 'email' | 'tel' | 'numeric'> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
};

/** The app's rounded, validated text field. */
export function CustomEditTextForm({
  borderColor,
  hintText,
  radius,
  focusedBorderColor,
  backgroundColor = MyColors.white,
  color = MyColors.label,
  value,
  onChanged,
  iconData,
  keyboardType = 'text',
  maxLines = 1,
  textAlign,
  useLabel = true,
  validate = true,
  form,
  autoComplete,
  onSubmit,
}: CustomEditTextFormProps) {
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const [error, setError] = useState<string | undefined>();
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const pendingCaret = useRef<number | undefined>(undefined);

  const rule = useRef(() => validateField(keyboardType, text, validate));
  rule.current = () => validateField(keyboardType, text, validate);

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const found = rule.current();
        setError(found);
        return found === undefined;
      },
      input: () => inputRef.current,
    });
  }, [form]);

  // A filtered edit moves the caret back behind the characters that were kept.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = undefined;
    if (caret !== undefined && inputRef.current && document.activeElement === inputRef.current) {
      inputRef.current.setSelectionRange(caret, caret);
    }
  });

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const typed = event.target.value;
    const kept = filterInput(keyboardType, typed);
    if (kept !== typed)
      pendingCaret.current = caretAfterFilter(
        keyboardType,
        typed,
        event.target.selectionStart ?? typed.length,
      );
    if (value === undefined) setOwnText(kept);
    // Once an error shows, it follows the text so the person sees when it is put right.
    if (error !== undefined) setError(validateField(keyboardType, kept, validate));
    onChanged?.(kept);
  };

  return (
    <TextField
      variant="outlined"
      fullWidth
      value={text}
      onChange={onChange}
      inputRef={inputRef}
      label={useLabel ? hintText : undefined}
      placeholder={useLabel ? undefined : hintText}
      error={error !== undefined}
      helperText={error}
      multiline={maxLines > 1}
      rows={maxLines > 1 ? maxLines : undefined}
      slotProps={{
        input: {
          startAdornment: iconData ? (
            <InputAdornment position="start" sx={{ color }}>
              {iconData}
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: {
          inputMode: inputMode[keyboardType],
          autoComplete,
          enterKeyHint: onSubmit ? 'send' : undefined,
          onKeyDown: onSubmit
            ? (event: KeyboardEvent<HTMLInputElement>) => {
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                event.preventDefault();
                onSubmit();
              }
            : undefined,
          // Addresses and numbers read left to right even inside the right-to-left layout.
          dir: keyboardType === 'email' || keyboardType === 'phone' ? 'ltr' : undefined,
          'aria-label': useLabel ? undefined : hintText,
          style: { textAlign: textAlign ?? 'center' },
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor,
          borderRadius: `${radius}px`,
          color,
          '& fieldset': { borderColor, borderRadius: `${radius}px` },
          '&:hover fieldset': { borderColor },
          '&.Mui-focused fieldset': { borderColor: focusedBorderColor },
          '&.Mui-error fieldset': { borderColor: MyColors.accent },
        },
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color },
        '& .MuiInputBase-input::placeholder': { color, opacity: 1 },
      }}
    />
  );
}
