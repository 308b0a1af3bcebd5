// A row of plain segments, one selected (the settings' language and theme, the sign-in screens'
// language). Plain elements: the sign-in screens draw before any Ionic code has loaded.
import type { ReactNode } from 'react';
import { AppStrings } from '../core/localization/app_strings';
import type { AppLocale } from './locale_context';
import './segmented_switch.css';

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
  testId: string;
  lang?: string;
}

export interface SegmentedSwitchProps<T extends string> {
  options: readonly SegmentOption<T>[];
  value: string;
  onChanged: (value: T) => void;
  label: string;
  full?: boolean;
  testId: string;
}

/** A row of segments, one of them selected; choosing the selected one changes nothing. */
export function SegmentedSwitch<T extends string>({ options, value, onChanged, label, full = false, testId }: SegmentedSwitchProps<T>): ReactNode {
  return (
    <div className={full ? 'tellaro-segmented tellaro-segmented--full' : 'tellaro-segmented'} role="radiogroup" aria-label={label} data-testid={testId}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={selected ? 'tellaro-segmented__segment tellaro-segmented__segment--selected tellaro-hit-area' : 'tellaro-segmented__segment tellaro-hit-area'}
            lang={option.lang}
            onClick={() => {
              if (!selected) onChanged(option.value);
            }}
            data-testid={option.testId}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

export interface LanguageSwitchProps {
  locale: AppLocale;
  onChanged: (locale: AppLocale) => void;
  /** The group's test id; each segment adds "-ar" or "-en". */
  testId: string;
}

/** "العربية" and "English", each in its own language whatever the interface's. */
export function LanguageSwitch({ locale, onChanged, testId }: LanguageSwitchProps): ReactNode {
  const strings = new AppStrings(locale);
  return (
    <SegmentedSwitch<AppLocale>
      label={strings.language}
      value={locale}
      onChanged={onChanged}
      testId={testId}
      options={[
        { value: 'ar', label: strings.arabic, lang: 'ar', testId: `${testId}-ar` },
        { value: 'en', label: strings.english, lang: 'en', testId: `${testId}-en` },
      ]}
    />
  );
}
