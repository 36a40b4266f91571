import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '../../shared/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { add, chevronForward, people, person } from 'ionicons/icons';
import { ScreenCache } from '../../../services/screen-cache';
import { StateRouter } from '../../../core/state-router';
import { filterList } from '../../../model/list-filter';
import type { Client } from '../../../model/records';
import { ClientsService } from '../../../services/clients';
import { SearchBar } from '../../shell/search-bar/search-bar';
import { AddClientElement } from '../client-form/client-form-elements';
import { DrawnRows } from '../../shared/drawn-rows';
import { iconMask } from '../../shared/icon-mask';

// The rows' marks, painted through a mask in the current colour (one element each, no component).
const ROW_MARKS = { people: iconMask(people), detail: iconMask(chevronForward) };

/** The clients list's own state, kept per signed-in user. */
export interface ClientsScreenState {
  searchText: string;
  showAddClient: boolean;
  /** Whether the last load of the list failed; the cached list, if any, is still shown. */
  loadFailed?: boolean;
}

export const CLIENTS_LOAD_FAILED_TEXT = 'Could not load your clients. Pull down to try again.';

/** The ending signal of a pull-to-refresh. */
interface RefreshSignal {
  complete(): unknown;
}

/** The clients list (layout "templates/clients"). */
@Component({
  selector: 'corvela-clients',
  templateUrl: './clients.html',
  styleUrl: './clients.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  host: { '[style.--icon-people]': 'marks.people', '[style.--icon-detail]': 'marks.detail' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonFab,
    IonFabButton,
    IonRefresher,
    IonRefresherContent,
    SearchBar,
    AddClientElement,
  ],
})
export class ClientController {
  private readonly clients = inject(ClientsService);
  private readonly router = inject(StateRouter);
  readonly marks = ROW_MARKS;
  readonly state = inject(ScreenCache).state('app.clients', () => ({ searchText: '', showAddClient: false, loadFailed: false }));
  /** The add-client form's `onClose`. */
  readonly closeAddClient = () => (this.state.showAddClient = false);

  constructor() {
    addIcons({ add, person });
  }

  get clientsList(): Client[] | undefined {
    return this.clients.cached();
  }

  /** A clinician may have hundreds of clients: their rows come in over a few frames; twelve fill a phone's screen. */
  private readonly drawnRows = new DrawnRows(12);
  private drawnList: Client[] | undefined;

  get shownClients(): readonly Client[] {
    const list = this.clientsList;
    // Each newly loaded list is drawn from its first rows again.
    if (list !== this.drawnList) {
      this.drawnList = list;
      this.drawnRows.restart(list?.length ?? 0);
    }
    return this.drawnRows.rowsOf(filterList(list, this.state.searchText));
  }

  /** The empty text is for an empty list only, not for one not loaded yet. */
  get listIsEmpty(): boolean {
    const list = this.clientsList;
    return Array.isArray(list) && list.length === 0;
  }

  readonly loadFailedText = CLIENTS_LOAD_FAILED_TEXT;

  /** A failed load with no list to show instead: the screen says so, with a way to try again. */
  get failedWithNothingShown(): boolean {
    return !!this.state.loadFailed && this.clients.needsLoading();
  }

  ionViewWillEnter(): void {
    if (this.clients.needsLoading()) void this.load();
  }

  async load(): Promise<void> {
    this.state.loadFailed = !(await this.clients.loadClients());
  }

  addClient(): void {
    this.state.showAddClient = !this.state.showAddClient;
  }

  selectClient(client: Client): void {
    this.clients.select(client);
    void this.router.go('app.clientdetails');
  }

  doRefresh(event: Event): void {
    void this.load();
    (event.target as unknown as RefreshSignal).complete();
  }
}
