import type { Plugin } from 'vite';
import { compileMessage } from '@lingui/message-utils/compileMessage';

// The app's catalogues, and those of the parts that come in a chunk of their own.
const CATALOGUE = /[\\/]src[\\/]i18n[\\/](?:locales|image_editor)[\\/]([a-z-]+)\.json$/;

/**
 * The message catalogues are kept as ICU texts keyed by their English source; the app gets them
 * compiled (Lingui's runtime then needs no parser). English leaves out every plain text, which the
 * runtime shows as its own key, so its catalogue is only the messages with placeholders.
 */
export function messageCatalogues(): Plugin {
  return {
    name: 'orvanta-message-catalogues',
    enforce: 'pre',
    transform(code, id) {
      const match = CATALOGUE.exec(id.split('?')[0]);
      if (!match) return null;
      const source = JSON.parse(code) as Record<string, string>;
      const compiled: Record<string, unknown> = {};
      for (const [key, text] of Object.entries(source)) {
        const message = compileMessage(text);
        const plain = message.length === 1 && typeof message[0] === 'string' ? message[0] : null;
        if (match[1] === 'en' && plain === key) continue;
        compiled[key] = message;
      }
      return { code: JSON.stringify(compiled), map: null };
    },
  };
}
