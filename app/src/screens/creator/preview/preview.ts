import { Component, DestroyRef, EnvironmentInjector, inject, runInInjectionContext, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonToolbar } from '../../shared/ionic-frame';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { take } from 'rxjs';
import { cog, easel } from 'ionicons/icons';
import { ScreenCache } from '../../../services/screen-cache';
import { CreatorHeader } from '../../shell/creator-header/creator-header';
import { CreatorTabBar } from '../../shell/tabs/tabs';
import { PreviewExerciseCard } from './exercise-card/exercise-card';
import { PreviewState } from './preview-state';
import { LazyComponent } from '../../shared/lazy-component';
import { AppEvents } from '../../../core/events';

/**
 * The preview screen (layout "templates/creator/preview"): one card per exercise of the working
 * programme, and the edit-programme modal. Its state lives in the screen cache.
 */
@Component({
  selector: 'corvela-creator-preview',
  templateUrl: './preview.html',
  styleUrl: './preview.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonToolbar, IonButton, IonIcon, IonContent, IonFooter, CreatorHeader, CreatorTabBar, PreviewExerciseCard],
})
export class CreatorPreviewController {
  readonly state: PreviewState;

  constructor() {
    addIcons({ cog, easel });
    const injector = inject(EnvironmentInjector);
    this.state = inject(ScreenCache).state('app.creatorpreview', () =>
      runInInjectionContext(
        injector,
        () =>
          new PreviewState(
            new LazyComponent(() => import('./add-param/add-param').then((m) => m.AddParamBody)),
            new LazyComponent(() => import('./edit-programme-modal/edit-programme-modal').then((m) => m.EditProgrammeModal)),
          ),
      ),
    );
    // Their code comes once the first screen has settled, ahead of the first tap that opens them.
    inject(AppEvents)
      .firstScreenSettled.pipe(take(1))
      .subscribe(() => void this.state.prefetchModals().catch(() => undefined));
    // The state outlives this layout (the screen cache keeps it); the modals built for it go with the layout.
    this.state.lifetime = inject(DestroyRef);
  }
}
