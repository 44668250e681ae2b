// @ionic/react keeps all its wrappers in one module, which the first screen needs, so a wrapper taken from
// there is bundled with the first screen even when only a later screen draws it; the modal's brings the whole
// modal with it (12 KB compressed). This second instance of that module, for the modal alone, is shaken down
// to the modal's wrapper and travels with the screens that open one. Nothing in the wrapper reads a context
// of the first instance's.
export { IonModal } from '@ionic/react/dist/index.js?modal';
