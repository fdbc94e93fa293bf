// A lazy page defines the Ionic elements that only it shows, from
// "@ionic/core/components/ion-….js?page". The bundler keeps a suffixed import as a module of its
// own: without the suffix the same file is also reached through @ionic/angular/standalone's
// imports, and its code would land in the chunks of the start.
declare module '@ionic/core/components/*.js?page' {
  export function defineCustomElement(): void;
}
