import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The sign-in screen (no header bar, no side menu). */
@Component({
  selector: 'corvela-login',
  templateUrl: './login.html',
  imports: [IonContent],
})
export class LoginController {}
