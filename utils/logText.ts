// Values written into a log that anyone may fill: the page server's, or a page's console.

/** Most characters of one value in a log line; the full length of a longer one is noted. */
export const LOG_VALUE_CHARS = 2000;

const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * A value as the server log shows it: on one line, control characters (line breaks, terminal
 * escapes) written as \uXXXX, so that a request cannot forge or recolour log lines; cut to
 * LOG_VALUE_CHARS characters as shown, so that a request cannot fill the log either.
 */
export function logText(value: unknown): string {
  const text = typeof value === 'string' ? value : jsonText(value);
  if (text.length <= LOG_VALUE_CHARS) {
    const whole = text.replace(CONTROLS, escaped);
    if (whole.length <= LOG_VALUE_CHARS) return whole;
  }
  let shown = '';
  for (const c of text.slice(0, LOG_VALUE_CHARS + 1)) {
    const piece = c.replace(CONTROLS, escaped);
    if (shown.length + piece.length > LOG_VALUE_CHARS) break;
    shown += piece;
  }
  return `${shown}…[cut: ${text.length} characters in all]`;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}
