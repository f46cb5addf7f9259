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
export class ThemeProvider extends ChangeNotifier {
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

  async updateTheme(mode: ThemeMode): Promise<void> {
    const previous = this.themeMode;
    this.themeMode = mode;
    try {
      await preferences.setInt(THEME_MODE_KEY, THEME_MODES.indexOf(mode));
    } catch (error) {
      // Not stored: the store keeps what is stored, so no later redraw shows the lost choice.
      this.themeMode = previous;
      throw error;
    }
    this.notifyListeners();
  }

  async updateTextScale(value: number): Promise<void> {
    const previous = this.textScale;
    this.textScale = value;
    try {
      await preferences.setInt(TEXT_SCALE_KEY, TEXT_SCALES.indexOf(value));
    } catch (error) {
      this.textScale = previous;
      throw error;
    }
    this.notifyListeners();
  }

  /** Like the text scale: the look changes once the choice is stored. */
  async updateArabicScale(value: number): Promise<void> {
    const previous = this.arabicScale;
    this.arabicScale = value;
    try {
      await preferences.setInt(ARABIC_SCALE_KEY, ARABIC_SCALES.indexOf(value));
    } catch (error) {
      this.arabicScale = previous;
      throw error;
    }
    this.notifyListeners();
  }
}
