import { Component, DestroyRef, EnvironmentInjector, inject, runInInjectionContext, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonList } from '../../shared/ionic-frame';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { Programme } from '../../../model/records';
import { ScreenCache } from '../../../services/screen-cache';
import { TemplateService } from '../../../services/templates';
import { DrawnRows } from '../../shared/drawn-rows';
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
  private readonly templates = inject(TemplateService);
  /**
   * The library's templates and the clinician's own come in over a few frames, a few rows at a
   * time (a row with its swipe options is half a dozen Ionic components, about 3 ms to draw here).
   */
  private readonly drawnRows = new DrawnRows(8, 3);
  private drawnList: Programme[] | undefined;

  constructor() {
    const injector = inject(EnvironmentInjector);
    this.state = inject(ScreenCache).state('app.creatortemplates', () => runInInjectionContext(injector, () => new TemplatesState(CreatorTemplateModal)));
    // The state outlives this layout (the screen cache keeps it); the modals built for it go with the layout.
    this.state.lifetime = inject(DestroyRef);
    this.state.closeOpenRows = () => this.rows()?.closeSlidingItems();
  }

  get shownTemplates(): readonly Programme[] {
    const list = this.templates.templates();
    // Each newly loaded list is drawn from its first rows again.
    if (list !== this.drawnList) {
      this.drawnList = list;
      this.drawnRows.restart(list?.length ?? 0);
    }
    return this.drawnRows.rowsOf(this.state.shownTemplates);
  }

  refresh(event: Event): void {
    this.state.doRefresh(event.target as unknown as RefreshSignal);
  }
}
