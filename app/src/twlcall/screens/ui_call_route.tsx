import { lazyScreen, pageRoute, type RouteSpec } from '../../navigation';

const UICallScreen = lazyScreen(() => import('./ui_call_screen').then((m) => m.UICallScreen));

/** The new-call page; its code (with the phone-number rules) loads on first use. */
export function uiCallScreenRoute(onPerformCall: (number: string) => void): RouteSpec {
  return pageRoute(() => <UICallScreen onPerformCall={onPerformCall} />, { name: 'newCall' });
}
