import { settings } from '../../../config/settings';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import type { HolderRow } from '../../../database/schema';
import type {
  LocationFix,
  LocationPermission,
  LocationSubscription,
} from '../../../platform/location/location_contract';
import { describeError, log } from '../../../platform/log/log';
import { whileBusy } from '../../../platform/app_services/busy';
import { appNavigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { Controller } from '../../../platform/registry/controller';
import { outcomeNotice, type Outcome } from '../../../controller/outcome_notice';
import { ServiceWait } from '../../../controller/service_wait';
import { StationTraffic, type Exchange, type StoredCapture } from '../../../controller/station_traffic';
import { showRefusal, uploadOutcome } from '../../../controller/traffic_outcomes';
import { Routes } from '../../../route/route_names';
import { HttpService } from '../../../service/http_service';
import { maskSecretFields } from '../../../service/log_masking';
import { askRightHolder, askSaveWithPoorFix } from '../widgets/save_questions';
import { captureRow, hasPosition, parseHid } from './capture_row';
import { accuracyMetres, needsAccuracyQuestion } from './fix_quality';
import { distanceToStored } from './stored_position';
import { formatUpdatedAt, wallClockMicros } from './updated_at';

/**
 * How long Save waits for the service before it lets the vet go on, a running Sync's
 * turn included. The capture is already stored by then, so a dead zone costs only this
 * wait; the next Sync sends it. A small JSON upload over a weak 2G link takes a few
 * seconds, a dead one for ever.
 */
export const UPLOAD_WAIT_MS = 15_000;

export interface SaveCoordinateOptions {
  httpService?: HttpService;
  uploadWaitMs?: number;
  /** Wall clock in microseconds since the epoch. */
  now?: () => number;
}

const isGranted = (status: LocationPermission) => status === 'granted' || status === 'grantedLimited';

/**
 * `denied`: the vet (or the browser for him) refused the location permission; only he
 * can allow it, in the browser's settings for this site. `off`: the device has no
 * location service the page can use.
 */
export type LocationProblem = 'denied' | 'off';

export class SaveCoordinateController extends Controller {
  databaseHelper = new DatabaseHelper();
  locationSubscription: LocationSubscription | null = null;
  httpService: HttpService;
  readonly traffic: StationTraffic;
  locationLoader = false;
  locationData: LocationFix | null = null;
  saveLoader = false;
  /** The upload's wait on the service, while there is one. */
  wait: ServiceWait | null = null;
  /** The holder the route names, as stored; none until read, or when it is not stored. */
  holder: HolderRow | null = null;
  /** Why the last try gave no fix, so the screen can say what helps; none while it may still come. */
  locationProblem: LocationProblem | null = null;
  /** When the running try began, ms since the epoch: the screen counts the wait from it. */
  locationWaitStartedAt = 0;

  private readonly uploadWaitMs: number;
  private readonly now: () => number;

  /** `params`: the route's query parameters; "hid" names the holder. */
  constructor(
    readonly params: Readonly<Record<string, string>>,
    options: SaveCoordinateOptions = {},
  ) {
    super();
    this.httpService = options.httpService ?? new HttpService();
    this.traffic = new StationTraffic({ http: this.httpService });
    this.uploadWaitMs = options.uploadWaitMs ?? UPLOAD_WAIT_MS;
    this.now = options.now ?? wallClockMicros;
  }

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
  }

  override onClose(): void {
    this.locationSubscription?.cancel();
    this.locationSubscription = null;
  }

  setLocationLoader(value: boolean): void {
    this.locationLoader = value;
    this.update();
  }

  setLocationData(value: LocationFix): void {
    this.locationData = value;
    this.update();
  }

  setWait(value: ServiceWait | null): void {
    this.wait = value;
    this.update();
  }

  setSaveLoader(value: boolean): void {
    this.saveLoader = value;
    this.update();
  }

  setHolder(value: HolderRow | null): void {
    this.holder = value;
    this.update();
  }

  /** Reads the route's holder, so the screen can say whom it captures and where he was stored. */
  async getHolder(): Promise<void> {
    try {
      await this.databaseHelper.openAppDatabase();
      const rows = await this.databaseHelper.getRecordById('holders', 'hid', parseHid(this.params.hid));
      this.setHolder(rows[0] ?? null);
    } catch (e) {
      log(describeError(e));
    }
  }

  /** Save is possible once a fix with a position is held and the route names a holder. */
  get canSave(): boolean {
    return hasPosition(this.locationData) && this.params.hid !== undefined;
  }

  setLocationProblem(value: LocationProblem | null): void {
    this.locationProblem = value;
    this.update();
  }

  /** Takes the first fix and keeps following the position. */
  async getCurrentLocation(): Promise<void> {
    if (this.locationLoader) return;
    // A try again starts afresh: the stream of the try before is dropped.
    this.locationSubscription?.cancel();
    this.locationSubscription = null;
    this.locationWaitStartedAt = Math.floor(this.now() / 1000);
    this.locationProblem = null;
    this.setLocationLoader(true);
    try {
      const location = platform().location;
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) {
        this.setLocationProblem('off');
        return;
      }
      const status = await location.hasPermission();
      if (status === 'denied' && (await location.requestPermission()) !== 'granted') {
        this.setLocationProblem('denied');
        return;
      }
      try {
        this.setLocationData(await location.getLocation());
      } catch (e) {
        log(describeError(e));
        // No first fix within the bound is no refusal: a GPS still searching answers later,
        // and that answer must reach the screen. A refused permission never answers.
        if (!isGranted(await location.hasPermission())) {
          this.setLocationProblem('denied');
          return;
        }
      }
      // The screen may have gone while the first fix was awaited: follow nothing then.
      if (this.isDisposed) return;
      this.locationSubscription = location.onLocationChanged((fix) => this.setLocationData(fix));
    } catch (e) {
      log(describeError(e));
    } finally {
      this.setLocationLoader(false);
    }
  }

  /**
   * Saves the fix held now for the route's holder. The capture is committed before
   * anything is sent, so a closed tab or a dead battery during the upload loses
   * nothing: the row waits with sync 0 until the service confirms it.
   */
  saveCoordinate(): Promise<void> {
    // An app update waits for the save to end.
    return whileBusy(() => this.runSave());
  }

  private async runSave(): Promise<void> {
    this.setSaveLoader(true);
    outcomeNotice.clear();
    // What the vet is told once the save ends; a failure before the capture is stored
    // leaves the first.
    let outcome: Outcome | null = { key: 'capture not saved' };
    try {
      const fix = this.locationData;
      if (!hasPosition(fix)) {
        // Never write an empty position over a stored one. Save is disabled then.
        log('Save : no position held, nothing saved');
        outcome = null;
        return;
      }
      // A tap that beats the screen's own open joins it instead of failing.
      await this.databaseHelper.openAppDatabase();
      const hid = parseHid(this.params.hid);
      const holders = await this.databaseHelper.getRecordById('holders', 'hid', hid);
      const holder = holders[0];
      if (!holder) {
        log(`Save : no holder ${hid} in the register, nothing saved`);
        outcome = { key: 'holder not in register' };
        return;
      }
      const app = appController();
      const stationName = app.stationModel?.name ?? null;
      const row = captureRow(holder, fix, formatUpdatedAt(this.now()), stationName);
      const found = await this.databaseHelper.getStationCapture(hid, stationName);
      log(`History of ${hid} by this station : ${JSON.stringify(maskSecretFields(found))}`);
      await this.databaseHelper.saveCapture(row);
      outcome = { key: 'saved on this device' };

      if (app.isInternetAvailable) {
        const exchange = await this.upload({
          hid: row.hid,
          longitude: fix.longitude,
          latitude: fix.latitude,
          altitude: fix.altitude,
          updated_by: stationName,
          updated_at: String(row.updated_at),
        });
        showRefusal(exchange);
        outcome = uploadOutcome(exchange);
      }
      await this.databaseHelper.deleteRecord(Number(holder.hid));
    } catch (e) {
      log(describeError(e));
    } finally {
      this.setSaveLoader(false);
      // After the refusal's toast, never before it: the notice waits for toasts to end.
      if (outcome) outcomeNotice.say(outcome);
      // The badge counts the capture stored (an upload taken has noted itself).
      if (outcome?.key !== 'saved and sent') void appController().refreshDataStatus();
    }
  }

  /** The capture, stored already, sent at once; the vet may stop waiting for it. */
  private async upload(capture: StoredCapture): Promise<Exchange> {
    const wait: ServiceWait = new ServiceWait({ key: 'sending capture' }, () => this.setWait(wait));
    this.setWait(wait);
    try {
      return await this.traffic.sendCapture(this.databaseHelper, capture, {
        withinMs: this.uploadWaitMs,
        signal: wait.signal,
      });
    } finally {
      wait.end();
      this.setWait(null);
    }
  }

  /** The Save button: one save at a time, then a new home screen without a download. */
  async saveAction(): Promise<void> {
    if (this.saveLoader || !this.canSave) return;
    if (!(await this.confirmAccuracy())) return;
    if (!(await this.confirmHolder())) return;
    await this.saveCoordinate();
    appNavigator.replaceAll(`${Routes.homeScreen}?getHolders=false`);
  }

  /** A fix poorer than the build's threshold is saved only when the vet says so. */
  private async confirmAccuracy(): Promise<boolean> {
    const fix = this.locationData;
    if (!needsAccuracyQuestion(fix, settings.saveAccuracyThresholdMetres)) return true;
    return askSaveWithPoorFix(accuracyMetres(fix) ?? 0);
  }

  /** A fix far from where the holder is stored to be is saved only when the vet says it is his holder. */
  private async confirmHolder(): Promise<boolean> {
    // A tap quicker than the screen's own read of the holder waits for it.
    if (!this.holder) await this.getHolder();
    const metres = distanceToStored(this.locationData, this.holder);
    if (metres === null || metres <= settings.holderDistanceQuestionMetres) return true;
    return askRightHolder(metres);
  }
}
