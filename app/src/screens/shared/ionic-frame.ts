/**
 * The Ionic components nearly every screen draws: header, toolbar, content, buttons, list rows.
 * Screens take them from here, and the app's start imports this module, so that they come with
 * the first download. Taken one by one from each screen, they and their shared helpers were split
 * into some forty small files, which a phone on a slow network fetches six at a time, a round trip
 * each, before the first screen can show.
 */
export { IonButton } from '@ionic/angular/ion-button';
export { IonContent } from '@ionic/angular/ion-content';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
export { IonButtons } from '@ionic/angular/ion-buttons';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonList } from '@ionic/angular/ion-list';
export { IonItem } from '@ionic/angular/ion-item';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonFooter } from '@ionic/angular/ion-footer';
export { IonMenuButton } from '@ionic/angular/ion-menu-button';
