import { parseHexColor } from '../../utils/theme_colors';
import { defineChannel, rethrow } from '../channel';

/**
 * The mode word and colour of one ThemeChannel message: a JSON object's non-empty text "theme" and parsable
 * text "themeColor"; any other message is a mode word as a whole, without a colour.
 */
function parseThemeMessage(message: string): { modeWord: string; color: number | undefined } {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return { modeWord: message, color: undefined };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { modeWord: message, color: undefined };
  const { theme, themeColor } = value as Record<string, unknown>;
  return {
    modeWord: typeof theme === 'string' && theme !== '' ? theme : message,
    color: typeof themeColor === 'string' ? parseHexColor(themeColor) : undefined,
  };
}

/** The page's theme, as the app's theme observer reports it: into the status bar and the store. */
export const themeChannel = defineChannel({
  name: 'ThemeChannel',
  // The theme is applied, not answered.
  replyCallback: null,
  oneAtATime: false,
  parse: parseThemeMessage,
  // Applied at once, before the store writes, which the page does not wait for.
  handle: ({ modeWord, color }, { theme }) => theme.setTheme(modeWord, color).then(() => []),
  failed: rethrow,
});
