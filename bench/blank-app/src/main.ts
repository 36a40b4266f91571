// The reference app of the bundle benchmark: a blank Ionic Angular app with a side menu, two lazy
// screens, an alert and a modal, nothing of ours.
import { Component, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import {
  AlertController, IonApp, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu,
  IonMenuButton, IonRouterOutlet, IonTitle, IonToolbar, IonicRouteStrategy, ModalController, provideIonicAngular,
} from '@ionic/angular';

/**
 * Opened by class through the ModalController, so no template uses its selector.
 */
@Component({
  selector: 'blank-modal',
  imports: [IonContent],
  template: `<ion-content class="ion-padding">Modal</ion-content>`,
})
class BlankModal {}

/**
 * The menu button in the header works on the side menu that AppRoot declares; the two others open
 * the overlays.
 */
@Component({
  selector: 'blank-first',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonButton],
  template: `
    <ion-header><ion-toolbar><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
    <ion-title>First</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-button (click)="alert()">Alert</ion-button><ion-button (click)="modal()">Modal</ion-button>
    </ion-content>`,
})
export class FirstPage {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  async alert() {
    // The await covers create alone, which resolves with the finished overlay element. The promise
    // of present is not awaited, so the method ends before the alert has fully appeared.
    (await this.alerts.create({ header: 'Hello', buttons: ['OK'] })).present();
  }
  async modal() {
    (await this.modals.create({ component: BlankModal })).present();
  }
}

@Component({
  selector: 'blank-second',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Second</ion-title></ion-toolbar></ion-header><ion-content>Second</ion-content>`,
})
export class SecondPage {}

/**
 * The menu's contentId has to equal the id of the router outlet, since this is how the menu finds
 * the content it belongs to.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-menu contentId="main"><ion-header><ion-toolbar></ion-toolbar></ion-header>
        <ion-content><ion-list><ion-item href="/first"><ion-label>First</ion-label></ion-item>
        <ion-item href="/second"><ion-label>Second</ion-label></ion-item></ion-list></ion-content></ion-menu>
      <ion-router-outlet id="main"></ion-router-outlet>
    </ion-app>`,
})
class AppRoot {}

// The empty path needs pathMatch 'full', because an empty prefix matches every address. Both
// loadComponent functions resolve to classes of this file, so opening a screen fetches no further
// script. IonicRouteStrategy replaces Angular's default so that the Ionic outlet can keep pages on
// its stack.
bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'first' },
      { path: 'first', loadComponent: () => Promise.resolve(FirstPage) },
      { path: 'second', loadComponent: () => Promise.resolve(SecondPage) },
    ]),
  ],
});
