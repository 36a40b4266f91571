import { Component, DestroyRef, EnvironmentInjector, inject, runInInjectionContext, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ScreenCache } from '../../../services/screen-cache';
import { SearchBar } from '../../shell/search-bar/search-bar';
import { CreatorHeader } from '../../shell/creator-header/creator-header';
import { CreatorTabBar } from '../../shell/tabs/tabs';
import { CreatorTemplateModal } from './creator-template-modal/creator-template-modal';
import { TemplateRow } from './template-row/template-row';
import { LOAD_FAILED_TEXT, TemplatesState, type RefreshSignal } from './templates-state';

/**
 * The templates screen (layout "templates/creator/templates"): the clinician's own templates and
 * the template library's. Its state lives in the screen cache, so a screen rebuilt after a move
 * from the side menu keeps its search text and list.
 */
@Component({
  selector: 'corvela-creator-templates',
  templateUrl: './templates.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonButton, IonContent, IonRefresher, IonRefresherContent, IonList, IonFooter, CreatorHeader, CreatorTabBar, SearchBar, TemplateRow],
})
export class CreatorTemplatesController {
  readonly state: TemplatesState;
  readonly loadFailedText = LOAD_FAILED_TEXT;
  private readonly rows = viewChild(IonList);

  constructor() {
    const injector = inject(EnvironmentInjector);
    this.state = inject(ScreenCache).state('app.creatortemplates', () => runInInjectionContext(injector, () => new TemplatesState(CreatorTemplateModal)));
    // The state outlives this layout (the screen cache keeps it); the modals built for it go with the layout.
    this.state.lifetime = inject(DestroyRef);
    this.state.closeOpenRows = () => this.rows()?.closeSlidingItems();
  }

  refresh(event: Event): void {
    this.state.doRefresh(event.target as unknown as RefreshSignal);
  }
}
