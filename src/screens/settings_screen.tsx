import { IonContent, IonItem } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../ui/ionic_on_demand';
import { useStore } from '../ui/stores';
import { reportWriteFailure } from '../ui/write_failure';
import { ThemeProvider, type ThemeMode } from '../providers/theme_provider';
import { AppBar } from '../widgets/app_bar';
import { CollectionSection } from './collection_section';
import './settings_screen.css';

const THEME_OPTIONS: readonly (readonly [ThemeMode, string])[] = [
  ['system', 'Système'],
  ['light', 'Clair'],
  ['dark', 'Sombre'],
];

const SCALE_OPTIONS: readonly (readonly [number, string])[] = [
  [0.85, 'Petit'],
  [1.0, 'Normal'],
  [1.25, 'Grand'],
];

const ARABIC_SCALE_OPTIONS: readonly (readonly [number, string])[] = [
  [1.0, 'Normal'],
  [1.25, 'Grand'],
  [1.5, 'Très grand'],
];

/** The display choices; the selection moves once the store has kept the choice. */
export function SettingsScreen() {
  const theme = useStore(ThemeProvider);
  return (
    <>
      <AppBar title="Paramètres" />
      <IonContent className="tavin-settings">
        {/* Headings and radio groups, not a list of items: no list role around them. */}
        <div className="tavin-settings-groups">
          <ChoiceGroup
            id="tavin-settings-theme"
            heading="Thème"
            options={THEME_OPTIONS}
            selected={theme.themeMode}
            choose={(mode) => theme.updateTheme(mode)}
          />
          <hr className="tavin-settings-divider" />
          <ChoiceGroup
            id="tavin-settings-size"
            heading="Taille du texte"
            options={SCALE_OPTIONS}
            selected={theme.textScale}
            choose={(value) => theme.updateTextScale(value)}
          />
          <hr className="tavin-settings-divider" />
          <ChoiceGroup
            id="tavin-settings-arabic-size"
            heading="Taille du texte arabe"
            options={ARABIC_SCALE_OPTIONS}
            selected={theme.arabicScale}
            choose={(value) => theme.updateArabicScale(value)}
          />
        </div>
        <CollectionSection />
      </IonContent>
    </>
  );
}

interface ChoiceGroupProps<T> {
  id: string;
  heading: string;
  options: readonly (readonly [T, string])[];
  selected: T;
  choose(value: T): Promise<void>;
}

/**
 * One heading and its radio options. The group shows the store's value only: a choice is handed
 * to the store and the group put back, so a failed write leaves the old selection in place.
 */
function ChoiceGroup<T extends string | number>(props: ChoiceGroupProps<T>) {
  const { id, heading, options, selected, choose } = props;
  const value = options.some(([option]) => option === selected) ? selected : undefined;
  return (
    <>
      <h2 className="tavin-settings-heading" id={id}>
        {heading}
      </h2>
      {/* Named by aria-label: the group drops an aria-labelledby of its own when it redraws. */}
      <IonRadioGroup
        value={value}
        aria-label={heading}
        onIonChange={(event) => {
          const chosen = event.detail.value as T;
          event.target.value = value;
          choose(chosen).catch(reportWriteFailure);
        }}
      >
        {options.map(([option, label]) => (
          <IonItem key={label} lines="none">
            <IonRadio
              value={option}
              justify="start"
              labelPlacement="end"
              // The option already selected: the group stays silent, the store is called again.
              onClick={() => {
                if (option === value) choose(option).catch(reportWriteFailure);
              }}
            >
              {label}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </>
  );
}
