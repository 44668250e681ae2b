import type { Plugin } from 'vite';

const IONIC_COMPONENT = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// A component's styles, one string per mode: `static get style(){return{ios:"…",md:"…"}}`.
const IOS_STYLE = /\{ios:"(?:[^"\\]|\\.)*",md:/g;

/**
 * The app draws every Ionic component in the Material look (`setupIonicReact({ mode: 'md' })`), so
 * the iOS stylesheet each component carries in its code is never used: it is left out of the
 * bundle, which keeps the first download small.
 */
export function ionicMdOnly(): Plugin {
  return {
    name: 'orvanta-ionic-md-only',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id) || !code.includes('{ios:"')) return null;
      return { code: code.replace(IOS_STYLE, '{ios:"",md:'), map: null };
    },
  };
}
