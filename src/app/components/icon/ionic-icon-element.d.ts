// Ionic ships its copy of the icon element without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: { prototype: HTMLElement; new (): HTMLElement };
  export function defineCustomElement(): void;
}
