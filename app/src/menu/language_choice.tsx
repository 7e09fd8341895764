import type { ReactNode } from 'react';
import { availableLocales } from '../i18n/i18n';
import { useMessages } from '../i18n/use_messages';
import { menuMessages } from './menu_messages';

/** Each language under its own name ("हिन्दी"), so that a reader finds theirs whatever is shown. */
export function languageName(code: string): string {
  try {
    return new Intl.DisplayNames([code], { type: 'language' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** The menu's language rows: one radio button per language; a choice applies at once. */
export function LanguageChoice({
  current,
  onChoose,
}: {
  current: string;
  onChoose: (code: string) => void;
}): ReactNode {
  const t = useMessages(menuMessages);
  return (
    <div className="menu-languages" role="radiogroup" aria-label={t.language}>
      {availableLocales.map((code) => (
        <label key={code} className="menu-item menu-language" lang={code}>
          <input
            type="radio"
            name="language"
            value={code}
            checked={current === code}
            onChange={() => onChoose(code)}
          />
          <span>{languageName(code)}</span>
        </label>
      ))}
    </div>
  );
}
