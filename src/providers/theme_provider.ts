import { ChangeNotifier } from '../ui/change_notifier';
import { preferences } from '../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored as their position in these lists. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const TEXT_SCALES: readonly number[] = [0.85, 1.0, 1.25];
/** Factors of the Arabic text's size, on top of the text scale. */
export const ARABIC_SCALES: readonly number[] = [1.0, 1.25, 1.5];

export const THEME_MODE_KEY = 'themeMode';
export const TEXT_SCALE_KEY = 'textScale';
export const ARABIC_SCALE_KEY = 'arabicScale';

export interface DisplayChoices {
  themeMode: ThemeMode;
  textScale: number;
  arabicScale: number;
}

export const DEFAULT_DISPLAY_CHOICES: DisplayChoices = {
  themeMode: 'system',
  textScale: 1.0,
  arabicScale: 1.0,
};

/** The display choices: theme mode, text scale and the Arabic text's own factor. */
export class ThemeProvider extends ChangeNotifier implements DisplayChoices {
  themeMode: ThemeMode;
  textScale: number;
  arabicScale: number;

  constructor(choices: DisplayChoices = DEFAULT_DISPLAY_CHOICES) {
    super();
    this.themeMode = choices.themeMode;
    this.textScale = choices.textScale;
    this.arabicScale = choices.arabicScale;
  }

  /** The choices stored by earlier runs; an index out of range falls back to the default. */
  static async readStoredChoices(): Promise<DisplayChoices> {
    const [mode, scale, arabic] = await Promise.all([
      preferences.getInt(THEME_MODE_KEY),
      preferences.getInt(TEXT_SCALE_KEY),
      preferences.getInt(ARABIC_SCALE_KEY),
    ]);
    return {
      themeMode: (mode !== null && THEME_MODES[mode]) || DEFAULT_DISPLAY_CHOICES.themeMode,
      textScale: (scale !== null && TEXT_SCALES[scale]) || DEFAULT_DISPLAY_CHOICES.textScale,
      arabicScale:
        (arabic !== null && ARABIC_SCALES[arabic]) || DEFAULT_DISPLAY_CHOICES.arabicScale,
    };
  }

  updateTheme(mode: ThemeMode): Promise<void> {
    return this.update('themeMode', mode, THEME_MODE_KEY, THEME_MODES.indexOf(mode));
  }

  updateTextScale(value: number): Promise<void> {
    return this.update('textScale', value, TEXT_SCALE_KEY, TEXT_SCALES.indexOf(value));
  }

  /** Like the text scale: the look changes once the choice is stored. */
  updateArabicScale(value: number): Promise<void> {
    return this.update('arabicScale', value, ARABIC_SCALE_KEY, ARABIC_SCALES.indexOf(value));
  }

  /** Takes one choice and stores it as its position `index` in its list, under `key`. */
  private async update<K extends keyof DisplayChoices>(
    field: K,
    value: DisplayChoices[K],
    key: string,
    index: number,
  ): Promise<void> {
    const choices = this as DisplayChoices;
    const previous = choices[field];
    choices[field] = value;
    try {
      await preferences.setInt(key, index);
    } catch (error) {
      // Not stored: the store keeps what is stored, so no later redraw shows the lost choice.
      choices[field] = previous;
      throw error;
    }
    this.notifyListeners();
  }
}
