// The text that goes with a shared poster, read beside the picture in the chat it lands in.

export interface CaptionParts {
  /** The poster's name: the greeting. */
  greeting: string;
  /** The business name. */
  name: string;
  phone: string;
  email: string;
}

/**
 * The greeting, then the business name, phone and e-mail, a line each; a text written over several lines
 * becomes one, its parts joined by commas. Parts that hold nothing are left out.
 */
export function shareCaption(parts: CaptionParts): string {
  return [parts.greeting, parts.name, parts.phone, parts.email]
    .map((part) =>
      part
        .split(/\r\n|\r|\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join(', '),
    )
    .filter((line) => line !== '')
    .join('\n');
}
