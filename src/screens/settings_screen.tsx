import { IonContent, IonItem, IonList } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../ui/ionic_on_demand';
import type { ReactNode } from 'react';
import { useStore } from '../ui/stores';
import { ThemeProvider, type ThemeMode } from '../providers/theme_provider';
import { AppBar } from '../widgets/app_bar';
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

/** The display choices; the selection moves once the store has kept the choice. */
export function SettingsScreen() {
  const theme = useStore(ThemeProvider);
  return (
    <>
      <AppBar title="Paramètres" />
      <IonContent className="tavin-settings">
        <IonList lines="none">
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
        </IonList>
      </IonContent>
    </>
  );
}

interface ChoiceGroupProps<T> {
  id: string;
  heading: ReactNode;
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
      <IonRadioGroup
        value={value}
        aria-labelledby={id}
        onIonChange={(event) => {
          const chosen = event.detail.value as T;
          event.target.value = value;
          void choose(chosen);
        }}
      >
        {options.map(([option, label]) => (
          <IonItem key={label}>
            <IonRadio
              value={option}
              justify="start"
              labelPlacement="end"
              // The option already selected: the group stays silent, the store is called again.
              onClick={() => {
                if (option === value) void choose(option);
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
