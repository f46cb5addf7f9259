// When the home screen counts as shown. It is drawn ahead, hidden under the splash, so a row in
// the page is not enough: the row must not be hidden, and the splash must be gone.

export const HOME_ROW = '.tavin-category-row';

/** In the page (pass it to page.waitForFunction or inline its source): true once it shows. */
export function homeShown() {
  return (
    Boolean(
      document.querySelector('.tavin-category-row')?.checkVisibility({ visibilityProperty: true }),
    ) && !document.getElementById('tavin-splash')
  );
}
