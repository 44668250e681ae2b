import type { Plugin } from 'vite';

const IONIC_COMPONENT = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// A component's styles, one string per mode: `static get style(){return{ios:"…",md:"…"}}`.
const IOS_STYLE = /\{ios:"(?:[^"\\]|\\.)*",md:/g;
const ROUTER_OUTLET = /[\\/]ion-router-outlet\.js$/;
// The outlet fetches iOS's swipe-back gesture as it connects, whatever the mode; Material leaves it off.
const SWIPE_BACK = /\(await import\("\.\/[\w-]+\.js"\)\)\.createSwipeBackGesture\(/;

/**
 * The app draws every Ionic component in the Material look (`setupIonicReact({ mode: 'md' })`), so
 * the iOS stylesheet each component carries in its code is never used: it is left out of the
 * bundle, which keeps the first download small. So is the outlet's swipe-back gesture, which only
 * iOS turns on: the first screen no longer fetches it and the gesture code it needs.
 */
export function ionicMdOnly(): Plugin {
  return {
    name: 'orvanta-ionic-md-only',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id)) return null;
      let out = code.includes('{ios:"') ? code.replace(IOS_STYLE, '{ios:"",md:') : code;
      if (ROUTER_OUTLET.test(id)) {
        if (!SWIPE_BACK.test(out)) this.error('ion-router-outlet: its swipe-back import was not found; look at md_only.ts again');
        // No gesture: the outlet guards every use of it.
        out = out.replace(SWIPE_BACK, '(await {createSwipeBackGesture:()=>undefined}).createSwipeBackGesture(');
      }
      return out === code ? null : { code: out, map: null };
    },
  };
}
