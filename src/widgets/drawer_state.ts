// What the home screen and its drawer share. The drawer's code arrives just after the home
// screen is drawn: a tap on the menu button before then opens the drawer once it is there.

export const DRAWER_MENU_ID = 'tavin-drawer';

let mounted = 0;
let openAsked = false;

/** The menu button was tapped: Ionic opens a drawer that is there; otherwise it opens later. */
export function menuButtonTapped(): void {
  if (mounted === 0) openAsked = true;
}

/** For the drawer, when it is mounted: whether to open at once, and the matching unmount. */
export function drawerMounted(): { openAsked: boolean; unmount: () => void } {
  mounted++;
  const asked = openAsked;
  openAsked = false;
  return { openAsked: asked, unmount: () => void mounted-- };
}
