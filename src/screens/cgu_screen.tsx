import { IonContent } from '@ionic/react';
import { AppBar } from '../widgets/app_bar';
import { CGU_DOCUMENT, type CguBlock } from './cgu_text';
import './cgu_screen.css';

function render(block: CguBlock, key: number) {
  if ('h2' in block) return <h2 key={key}>{block.h2}</h2>;
  if ('h3' in block) return <h3 key={key}>{block.h3}</h3>;
  if ('p' in block) return <p key={key}>{block.p}</p>;
  return (
    <ul key={key}>
      {block.ul.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ul>
  );
}

/** The terms of use, the same wherever they are opened from. */
export function CGUScreen() {
  return (
    <>
      <AppBar title="Conditions d'utilisation" />
      <IonContent className="ion-padding tavin-cgu">
        {/* Focusable, so the keyboard can scroll a text that holds nothing else to focus. */}
        <article tabIndex={0} aria-label="Conditions d'utilisation" className="tavin-cgu-text">
          {CGU_DOCUMENT.map(render)}
        </article>
      </IonContent>
    </>
  );
}
