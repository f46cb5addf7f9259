import { ChangeNotifier } from '../ui/change_notifier';
import { preferences } from '../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored as their position in these lists. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const TEXT_SCALES: readonly number[] = [0.85, 1.0, 1.25];

export const THEME_MODE_KEY = 'themeMode';
export const TEXT_SCALE_KEY = 'textScale';

export interface DisplayChoices {
  themeMode: ThemeMode;
  textScale: number;
}

export const DEFAULT_DISPLAY_CHOICES: DisplayChoices = { themeMode: 'system', textScale: 1.0 };

/** The display choices: theme mode and text scale. */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode;
  textScale: number;

  constructor(choices: DisplayChoices = DEFAULT_DISPLAY_CHOICES) {
    super();
    this.themeMode = choices.themeMode;
    this.textScale = choices.textScale;
  }

  /** The choices stored by earlier runs; an index out of range falls back to the default. */
  static async readStoredChoices(): Promise<DisplayChoices> {
    const [mode, scale] = await Promise.all([
      preferences.getInt(THEME_MODE_KEY),
      preferences.getInt(TEXT_SCALE_KEY),
    ]);
    return {
      themeMode: (mode !== null && THEME_MODES[mode]) || DEFAULT_DISPLAY_CHOICES.themeMode,
      textScale: (scale !== null && TEXT_SCALES[scale]) || DEFAULT_DISPLAY_CHOICES.textScale,
    };
  }

  async updateTheme(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await preferences.setInt(THEME_MODE_KEY, THEME_MODES.indexOf(mode));
    this.notifyListeners();
  }

  async updateTextScale(value: number): Promise<void> {
    this.textScale = value;
    await preferences.setInt(TEXT_SCALE_KEY, TEXT_SCALES.indexOf(value));
    this.notifyListeners();
  }
}
