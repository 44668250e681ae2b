import type { Plugin } from 'vite';

// With a query too: the modal has an instance of its own (src/component/ion_modal.ts).
const IONIC_REACT = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?.*)?$/;
// Wrappers @ionic/react makes at the top of its module without marking the call as free of side effects.
const UNMARKED = /^(const \w+ = )((?:React\.memo|React\.forwardRef|create(?:ForwardRef|ReactComponent))\()/gm;

/**
 * @ionic/react keeps its wrappers in one module, and a few of them are made by unmarked calls, so the
 * bundler keeps them, and the Ionic components they define, whether the app draws them or not (the
 * navigation stack, the tab bar and its buttons): marked, the unused ones go.
 */
export function ionicReactPure(): Plugin {
  return {
    name: 'orvanta-ionic-react-pure',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      // A class extending `React.Component` reads a property when it is declared, which keeps the class.
      const marked = code
        .replace(UNMARKED, '$1/*@__PURE__*/ $2')
        .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends $1$ {');
      return { code: `const Component$ = React.Component, PureComponent$ = React.PureComponent;\n${marked}`, map: null };
    },
  };
}
