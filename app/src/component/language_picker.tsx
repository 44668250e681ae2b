/*
 * Draws a labelled select whose value comes from the useLanguage hook, and hands the language
 * picked to chooseLanguage.
 */
import { mdiTranslate } from '@mdi/js';
import { MdiIcon } from './mdi_icon';
import { chooseLanguage, t, useLanguage } from '../i18n/i18n';
import { LANGUAGES, languageOf } from '../i18n/languages';
import './language_picker.css';

/** The interface language, each one named in its own script; the choice is kept on the device. */
export function LanguagePicker() {
  const language = useLanguage();
  return (
    <label className="language-picker">
      <MdiIcon path={mdiTranslate} size={20} className="language-picker__icon" />
      <span className="language-picker__label">{t('Language')}</span>
      <select
        className="language-picker__select"
        data-testid="language-picker"
        value={language}
        onChange={(event) => {
          // The select gives back a plain string; languageOf turns it into a language entry, and a
          // value without one changes nothing.
          const chosen = languageOf(event.target.value);
          // A failed choice is logged and goes no further, so it does not surface as an unhandled
          // rejection.
          if (chosen) chooseLanguage(chosen.code).catch((error: unknown) => console.error('Language not kept', error));
        }}
      >
        {LANGUAGES.map((l) => (
          <option key={l.code} value={l.code} lang={l.code} dir={l.dir}>
            {l.name}
          </option>
        ))}
      </select>
    </label>
  );
}
