/*
 * The class adds no logic of its own: it injects the shared TemplateService and hands it to the
 * layout, and starts no load itself.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { TemplateService } from '../../../services/templates';
import { CreatorTabBar } from '../../shell/tabs/tabs';

/** The creator-settings placeholder: the titles of the cached templates. Nothing leads here. */
@Component({
  selector: 'corvela-creator-settings',
  templateUrl: './settings.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFooter, CreatorTabBar],
})
export class CreatorSettingsController {
  /**
   * Not private, because an Angular layout can reach only the public and protected members of its
   * class.
   */
  readonly templates = inject(TemplateService);
}
