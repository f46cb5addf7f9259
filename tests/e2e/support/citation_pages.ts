/*
 * Page models for the citation list, detail and editor screens, through which browser tests read
 * and drive the app. A method that hands back another screen's model first waits for something
 * that tells the new screen from the old one; the back and save methods only click, so the caller
 * waits for what follows. The models hold nothing but the page, and locators are resolved again at
 * each use. The two message functions share an array on the page's window, and the recording one
 * must run before the page loads.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { exactly, startApp, topScreen } from './app';

/** The citations of one category. */
export class CitationList {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return topScreen(this.page).locator('ion-title');
  }

  get rows(): Locator {
    return topScreen(this.page).locator('.tavin-citation-row');
  }

  get dividers(): Locator {
    return topScreen(this.page).getByRole('list', { name: 'Citations' }).getByRole('separator');
  }

  /**
   * The inner locator is built from the page because `has` looks for it inside each row, not from
   * the document's root. The filter keeps the whole row, so that is what a click hits.
   */
  row(titre: string | RegExp): Locator {
    const text = typeof titre === 'string' ? exactly(titre) : titre;
    return this.rows.filter({
      has: this.page.locator('.tavin-citation-row-title', { hasText: text }),
    });
  }

  /**
   * Reads once without retrying, so a list still being drawn can give a short or empty array;
   * expectTitles waits instead.
   */
  async titles(): Promise<string[]> {
    return this.rows.locator('.tavin-citation-row-title').allTextContents();
  }

  /**
   * Given an array, toHaveText retries until the number of rows and their order match as well as
   * the texts.
   */
  async expectTitles(titles: string[]): Promise<void> {
    await expect(this.rows.locator('.tavin-citation-row-title')).toHaveText(titles.map(exactly));
  }

  /** Opens the editor and returns once it is on top. */
  async add(): Promise<CitationEditor> {
    await topScreen(this.page).getByRole('button', { name: 'Ajouter une citation' }).click();
    const editor = new CitationEditor(this.page);
    // The list has an ion-title too, so only its text shows that the editor has arrived.
    await expect(editor.title).toHaveText('Ajouter citation');
    return editor;
  }

  /** Opens a citation's detail screen and returns once it is on top. */
  async open(titre: string | RegExp): Promise<CitationDetail> {
    await this.row(titre).click();
    const detail = new CitationDetail(this.page);
    await expect(detail.editButton).toBeVisible();
    return detail;
  }

  async back(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Back' }).click();
  }
}

/** One citation in full. */
/** Home, then a category's list, then its first citation: three screens. */
export async function openFirstCitation(page: Page, category: string): Promise<CitationDetail> {
  const home = await startApp(page);
  await home.open(category);
  // The click itself waits for a first row to appear; in an empty category it runs into the
  // timeout.
  await new CitationList(page).rows.first().click();
  const detail = new CitationDetail(page);
  await expect(detail.editButton).toBeVisible();
  return detail;
}

export class CitationDetail {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return topScreen(this.page).locator('ion-title');
  }

  get editButton(): Locator {
    return topScreen(this.page).locator('ion-toolbar').getByRole('button', { name: 'Modifier' });
  }

  get deleteButton(): Locator {
    return topScreen(this.page).locator('ion-toolbar').getByRole('button', { name: 'Supprimer' });
  }

  get display(): Locator {
    return topScreen(this.page).locator('.tavin-citation');
  }

  /** The display's sections and dividers from top to bottom, as "arabe", "transcription", "francais", "|". */
  async layout(): Promise<string[]> {
    // One selector for both kinds keeps them in document order. A section is named by its first
    // other class with the prefix, so an "arabe" section, an hr and a "francais" section give
    // ["arabe", "|", "francais"]; a section without such a class gives "?".
    return this.display
      .locator('.tavin-citation-section, hr')
      .evaluateAll((elements) =>
        elements.map((element) =>
          element.tagName === 'HR'
            ? '|'
            : (
                [...element.classList].find(
                  (name) => name.startsWith('tavin-citation-') && name !== 'tavin-citation-section',
                ) ?? '?'
              ).replace('tavin-citation-', ''),
        ),
      );
  }

  section(name: 'arabe' | 'transcription' | 'francais'): Locator {
    return this.display.locator(`.tavin-citation-${name}`);
  }

  /** "4 / 16": where the citation shown stands in its category. */
  get position(): Locator {
    return topScreen(this.page).locator('.tavin-reading-position');
  }

  get previousButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Citation précédente' });
  }

  get nextButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Citation suivante' });
  }

  get shareButton(): Locator {
    return topScreen(this.page).locator('ion-toolbar').getByRole('button', { name: 'Partager' });
  }

  get counter(): Locator {
    // Only the start of the name is matched, so the rest of the label may vary.
    return topScreen(this.page).getByRole('button', { name: /^Compter/ });
  }

  get resetButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Remettre à zéro' });
  }

  /** The scrolling region that holds the texts. */
  get text(): Locator {
    return topScreen(this.page).getByRole('region', { name: 'Texte de la citation' });
  }

  /** A finger's swipe across the text, `towards` the left or the right edge. */
  async swipe(towards: 'left' | 'right'): Promise<void> {
    // boundingBox gives null for an element that isn't visible, and the next line then throws.
    const box = (await this.text.boundingBox())!;
    // Halfway down, but at most 200 px from the top: a region 300 px high is touched at 150, one
    // of 1000 px at 200.
    const y = box.y + Math.min(box.height / 2, 200);
    // The finger covers 60% of the width: in a box 400 px wide at x = 0, a left swipe goes from
    // 320 to 80.
    const [from, to] =
      towards === 'left'
        ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
        : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    // Playwright's touchscreen offers taps only, so the touches go through the DevTools protocol,
    // which ties this to Chromium.
    const cdp = await this.page.context().newCDPSession(this.page);
    // The protocol wants no touch points on touchEnd, so the x passed with it goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from);
    // Five even moves make it a drag rather than a jump: from 320 to 80 they land on 272, 224,
    // 176, 128 and 80.
    for (let step = 1; step <= 5; step++) await touch('touchMove', from + ((to - from) * step) / 5);
    await touch('touchEnd', to);
    await cdp.detach();
  }

  /** A finger resting on `target` for longer than a long press. */
  async longPress(target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    // Near the top left corner: a 300 by 100 target is touched at 40, 20 and a 60 by 30 one at 30,
    // 15.
    const point = {
      x: box.x + Math.min(box.width / 2, 40),
      y: box.y + Math.min(box.height / 2, 20),
    };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger stays down and still during this wait; without it the two events would amount to
    // a tap.
    await this.page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async edit(): Promise<CitationEditor> {
    await this.editButton.click();
    const editor = new CitationEditor(this.page);
    await expect(editor.title).toHaveText('Modifier citation');
    return editor;
  }

  async back(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Back' }).click();
  }
}

/**
 * Texts to type into the editor. A property left out leaves its field as it is, and `ordre` is a
 * string because it is typed too.
 */
export interface CitationFields {
  titre?: string;
  arabe?: string;
  traduction?: string;
  translitteration?: string;
  ordre?: string;
}

/** The citation editor. */
export class CitationEditor {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return topScreen(this.page).locator('ion-title');
  }

  field(label: 'Titre' | 'Arabe' | 'Traduction' | 'Translittération' | 'Ordre'): Locator {
    // By role: the label element also holds the textarea's text, so its own text is not the name.
    return topScreen(this.page).getByRole('textbox', { name: label, exact: true });
  }

  get category(): Locator {
    return topScreen(this.page).locator('ion-select');
  }

  /** The name the drop-down shows ("" when it shows no choice). */
  async shownCategory(): Promise<string> {
    // The short timeout and the catch turn a missing text element into "" instead of a failed
    // test.
    return (
      (await this.category
        .locator('.select-text')
        .textContent({ timeout: 1000 })
        .catch(() => '')) ?? ''
    );
  }

  async chooseCategory(name: string): Promise<void> {
    await this.category.click();
    const popover = this.page.locator('ion-popover');
    await popover.locator('ion-item', { hasText: exactly(name) }).click();
    // Waiting for the popover to go keeps it from covering whatever the test taps next.
    await expect(popover).toBeHidden();
  }

  async fill(fields: CitationFields): Promise<void> {
    const entries: [Parameters<CitationEditor['field']>[0], string | undefined][] = [
      ['Titre', fields.titre],
      ['Arabe', fields.arabe],
      ['Traduction', fields.traduction],
      ['Translittération', fields.translitteration],
      ['Ordre', fields.ordre],
    ];
    for (const [label, value] of entries) {
      // Only undefined is skipped: { titre: '' } empties the title and leaves the other four
      // fields alone.
      if (value !== undefined) await this.field(label).fill(value);
    }
  }

  get saveButton(): Locator {
    // Matches the button under either label, so saving works for a new citation and an existing
    // one.
    return topScreen(this.page).locator('ion-button', { hasText: /^(Ajouter|Modifier)$/ });
  }

  async save(): Promise<void> {
    await this.saveButton.click();
  }

  async back(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Back' }).click();
  }
}

/**
 * Keeps every transient message the page presents, in order, so a test can tell that no other
 * message showed in between (a toast gone after four seconds leaves no trace otherwise).
 */
export async function recordMessages(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so no early message is
  // missed, but a reload starts an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.defineProperty(window, '__tavinMessages', { value: shown });
    document.addEventListener('ionToastWillPresent', (event) => {
      const toast = event.target as HTMLElement & { message?: unknown };
      // Notices (at the top) are not transient messages.
      if (toast.classList.contains('tavin-notice')) return;
      shown.push(String(toast.message));
    });
  });
}

/**
 * Returns a copy of the messages since the last load. Without recordMessages beforehand the
 * property is undefined and the spread throws.
 */
export async function recordedMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __tavinMessages: string[] }).__tavinMessages,
  ]);
}
