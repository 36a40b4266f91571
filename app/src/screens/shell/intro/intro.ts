import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar, IonButtons } from '@ionic/angular';
import { register } from 'swiper/element/bundle';
import { StateRouter } from '../../../core/state-router';

register();

/** The intro slides a user sees before signing in or up. */
@Component({
  selector: 'corvela-intro',
  templateUrl: './intro.html',
  styleUrl: './intro.css',
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroController {
  readonly router = inject(StateRouter);
}
