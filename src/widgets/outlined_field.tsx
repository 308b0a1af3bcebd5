// A text field drawn as an outlined box whose label rests inside it and floats into a gap in the
// outline once the field has focus or text. Plain HTML and CSS: the sign-in screens are the first
// thing drawn at start-up, where Ionic's input (observers, measuring, its own styles) cost several
// hundred milliseconds on a slow phone.
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import './outlined_field.css';

export interface OutlinedFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'className' | 'id' | 'children'> {
  /** The floating label; without one the field is named otherwise (aria-labelledby) and its hint always shows. */
  label?: string;
  value: string;
  onValueChange: (value: string) => void;
  /** Shown under the box, which turns to the error colour, when not null. */
  errorText?: string | null;
  /** Addresses and names typed left to right whatever the language; the label keeps the page's side. */
  leftToRight?: boolean;
  /** An icon at the box's start; the resting label sits after it. */
  start?: ReactNode;
  /** A control at the box's end (a password's show/hide button). */
  end?: ReactNode;
  /** A line under the box while there is no error. */
  helperText?: string;
  testId?: string;
  className?: string;
  ref?: Ref<HTMLInputElement>;
}

export function OutlinedField({
  label,
  value,
  onValueChange,
  errorText = null,
  leftToRight = false,
  start,
  end,
  helperText,
  testId,
  className,
  ref,
  placeholder,
  ...input
}: OutlinedFieldProps): ReactNode {
  const id = useId();
  const invalid = errorText !== null && errorText !== '';
  const classes = [
    'outlined-field',
    invalid ? 'outlined-field--invalid' : '',
    leftToRight ? 'outlined-field--ltr' : '',
    start !== undefined ? 'outlined-field--with-start' : '',
    label === undefined ? 'outlined-field--no-label' : '',
    input.disabled === true ? 'outlined-field--disabled' : '',
    className ?? '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  return (
    <div className={classes} data-testid={testId} data-invalid={invalid ? 'true' : 'false'}>
      <div className="outlined-field__box">
        {start !== undefined && <div className="outlined-field__start">{start}</div>}
        <input
          {...input}
          ref={ref}
          id={`${id}-input`}
          className="outlined-field__input"
          value={value}
          // The label floats while a placeholder is shown; a blank one keeps that test working.
          placeholder={placeholder ?? ' '}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? `${id}-error` : helperText !== undefined ? `${id}-helper` : undefined}
          onChange={(event) => onValueChange(event.target.value)}
        />
        {label !== undefined && (
          <label className="outlined-field__label" htmlFor={`${id}-input`}>
            {label}
          </label>
        )}
        <fieldset className="outlined-field__outline" aria-hidden="true">
          {label !== undefined && (
            <legend className="outlined-field__gap">
              <span>{label}</span>
            </legend>
          )}
        </fieldset>
        {end !== undefined && <div className="outlined-field__end">{end}</div>}
      </div>
      {invalid ? (
        <div className="outlined-field__error" id={`${id}-error`}>
          {errorText}
        </div>
      ) : (
        helperText !== undefined && (
          <div className="outlined-field__helper" id={`${id}-helper`}>
            {helperText}
          </div>
        )
      )}
    </div>
  );
}
