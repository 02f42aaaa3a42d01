// The base of every view-model over the controller: it passes each
// notification of the controller on to its own listeners from its creation
// to its disposal, and reads the controller's state when asked. A view-model
// that reads rows of its own reads them again in `controllerChanged`, when
// the change names a table it shows.
import { ChangeNotifier, type Listener } from './ChangeNotifier';
import type { ControllerChange } from './tableChanges';
import type { AppController } from './AppController';
import type { AppSettings, Product, SessionModel, SessionSaleModel, StationTypeModel, StationView } from './records';
import type { SessionTiming } from './sessionCharge';

export class ControllerViewModel extends ChangeNotifier {
  /** The view-model's own notification, as a listener of its controller. */
  private readonly relay: Listener<ControllerChange> = (change) => this.controllerChanged(change);

  constructor(readonly controller: AppController) {
    super();
    controller.addListener(this.relay);
  }

  /** Called at each notification of the controller: passes it on to the view-model's listeners. */
  controllerChanged(_change: ControllerChange): void {
    this.notifyListeners();
  }

  /** The loaded settings; reading them before the first snapshot is a programming error. */
  get settings(): AppSettings {
    const snapshot = this.controller.snapshot;
    if (snapshot === null) throw new Error('The settings were read before any snapshot was loaded');
    return snapshot.settings;
  }

  get activeSessions(): readonly SessionModel[] {
    return this.controller.snapshot?.activeSessions ?? [];
  }

  /** The sale lines of the running sessions. */
  get sessionSales(): readonly SessionSaleModel[] {
    return this.controller.snapshot?.sessionSales ?? [];
  }

  /** The catalog's products, in the snapshot's order (category, then id). */
  get products(): readonly Product[] {
    return this.controller.snapshot?.catalogItems ?? [];
  }

  get stationTypes(): readonly StationTypeModel[] {
    return this.controller.snapshot?.stationTypes ?? [];
  }

  get stationViews(): readonly StationView[] {
    return this.controller.snapshot?.stationViews ?? [];
  }

  /** The live timing of a session; `at` is the caller's current time. */
  timingFor(session: SessionModel, at: number): SessionTiming {
    return this.controller.liveSessionTiming(session, at);
  }

  override dispose(): void {
    this.controller.removeListener(this.relay);
    super.dispose();
  }
}
