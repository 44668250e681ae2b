// The modal's own instance of @ionic/react's module (see ion_modal.ts): the same exports as the package.
declare module '@ionic/react/dist/index.js?modal' {
  export { IonModal } from '@ionic/react';
}
