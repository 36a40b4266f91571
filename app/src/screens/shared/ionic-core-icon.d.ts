// Ionic's own copy of the icon component, which its package ships without typings.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
