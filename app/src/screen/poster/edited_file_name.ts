const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * Local date and time as "YYYY-MM-DD HH:MM:SS.mmm", with three more digits of
 * microseconds only when they are not zero. JavaScript clocks stop at milliseconds,
 * so the microseconds within the millisecond (0 … 999) come in separately.
 */
export function localDateTimeText(date: Date, microseconds = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const micro = Math.trunc(microseconds) % 1000;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}${micro > 0 ? pad(micro, 3) : ''}`;
}

/** Name of the temporary file an edited logo is written to; a PNG (a logo with transparency) ends ".png". */
export function editedFileName(date: Date, microseconds = 0, extension: 'jpg' | 'png' = 'jpg'): string {
  return `edited_image-${localDateTimeText(date, microseconds)}.${extension}`;
}
