import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The sign-up screen (no header bar, no side menu). */
@Component({
  selector: 'corvela-register',
  templateUrl: './register.html',
  imports: [IonContent],
})
export class RegisterController {}
