// The public module of the screen stack. Its parts: `stack.ts` (the stack as data),
// `stack_view.tsx` (drawing, contexts, focus and taps), `back_controls.ts` (app bar, browser and
// Android back, handlers above the screens) and `page_overlays.ts` (Ionic's dialogs and drawers).
export { ScreenStack, type ScreenHandle, type StackEntry } from './stack';
export {
  Navigator,
  useNavigator,
  useOnStack,
  useScreen,
  useShownCount,
  type RouteTable,
} from './stack_view';
export { pressBack, registerBackHandler, type BackHandler } from './back_controls';
