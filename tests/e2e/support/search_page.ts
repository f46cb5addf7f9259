/*
 * Drives the search screen, from the home screen's search control to the detail screen of a
 * citation found. The static open waits for the title and the field, so typing can follow at once.
 * Typing doesn't wait for results, so tests need a retrying assertion on the rows or the status
 * before reading titles.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { exactly, topScreen, type HomePage } from './app';
import { CitationDetail } from './citation_pages';

/** The search screen. */
export class SearchPage {
  constructor(readonly page: Page) {}

  /** Taps the home screen's search control and returns once the field is there. */
  static async open(home: HomePage): Promise<SearchPage> {
    await home.searchButton().click();
    const search = new SearchPage(home.page);
    await expect(search.title).toHaveText('Rechercher');
    await expect(search.field).toBeVisible();
    return search;
  }

  get title(): Locator {
    return topScreen(this.page).locator('ion-title');
  }

  get field(): Locator {
    return topScreen(this.page).getByRole('searchbox', { name: 'Rechercher dans les citations' });
  }

  get status(): Locator {
    return topScreen(this.page).getByRole('status');
  }

  get hint(): Locator {
    return topScreen(this.page).locator('.tavin-search-hint');
  }

  get rows(): Locator {
    return topScreen(this.page).locator('.tavin-search-row');
  }

  row(titre: string): Locator {
    return this.rows.filter({
      has: this.page.locator('.tavin-search-title', { hasText: exactly(titre) }),
    });
  }

  /**
   * A single read without retrying, which may catch the rows of an earlier query.
   */
  async titles(): Promise<string[]> {
    return this.rows.locator('.tavin-search-title').allTextContents();
  }

  /** Types key by key, as a user does. */
  async type(text: string): Promise<void> {
    // pressSequentially clears nothing first, so the text adds to what the field already holds.
    await this.field.pressSequentially(text);
  }

  async open(titre: string): Promise<CitationDetail> {
    await this.row(titre).click();
    const detail = new CitationDetail(this.page);
    await expect(detail.editButton).toBeVisible();
    return detail;
  }
}
