/*
 * Trades the chosen station for a token at the service, stores the station with that token sealed,
 * and moves on to the home screen. getToken runs the request through serviceOperation, and an
 * answer reaches chosen only when its exchange is of kind 'done'. The loader and wait fields
 * change through setters that call update(), which is how a view learns of them. onInit opens the
 * database that chosen writes to.
 */
import type { ServiceWait } from '../../../controller/service_wait';
import { exchangeOf } from '../../../controller/station_traffic';
import { requestOutcome } from '../../../controller/traffic_outcomes';
import { serviceOperation } from '../../../controller/service_operation';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { StationModel } from '../../../model/station_model';
import { appNavigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { Controller } from '../../../platform/registry/controller';
import { Routes } from '../../../route/route_names';
import { HttpService, type HttpResponse } from '../../../service/http_service';

/**
 * Takes only a non-empty string: null, a text body, {} or { token: 5 } throws, so chosen stops
 * before anything is sealed or stored.
 */
function tokenOf(data: unknown): string {
  const token = data && typeof data === 'object' ? (data as Record<string, unknown>).token : undefined;
  if (typeof token !== 'string' || token === '')
    throw new Error('The station token answer carries no "token" text');
  return token;
}

export class VeterinaryListController extends Controller {
  httpService: HttpService;
  databaseHelper = new DatabaseHelper();
  loader = false;
  /** The station choice's wait on the service, while there is one. */
  wait: ServiceWait | null = null;

  constructor(httpService: HttpService = new HttpService()) {
    super();
    this.httpService = httpService;
  }

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
  }

  setWait(value: ServiceWait | null): void {
    this.wait = value;
    this.update();
  }

  setLoader(value: boolean): void {
    this.loader = value;
    this.update();
  }

  getToken(station: StationModel): Promise<void> {
    return serviceOperation({
      // The list ignores touches while a request runs; this guards other callers too.
      loader: { get: () => this.loader, set: (v) => this.setLoader(v) },
      wait: { words: { key: 'opening station' }, show: (wait) => this.setWait(wait) },
      exchange: async (wait) => {
        const signal = wait?.signal;
        // Missing fields become null because JSON encoding drops undefined ones; the three keys
        // are thus present in the body.
        const body = {
          id: station.id ?? null,
          name: station.name ?? null,
          stationId: station.stationId ?? null,
        };
        const response = await this.httpService.postRequest('/auth/token', body, { signal });
        const exchange = exchangeOf(response, 200, signal);
        // Awaited inside the exchange, so a failed seal or database write rejects the exchange
        // instead of passing as done.
        if (response && exchange.kind === 'done') await this.chosen(station, response);
        return exchange;
      },
      outcome: (exchange) => requestOutcome(exchange, 'station refused', 'station choice cancelled'),
    });
  }

  private async chosen(station: StationModel, response: HttpResponse): Promise<void> {
    const token = tokenOf(response.data);
    const sealed = await platform().tokenVault.seal(token);
    // A row kept from before (its token unreadable at this start) goes with it.
    await this.databaseHelper.replaceStation({
      id: station.id ?? null,
      name: station.name ?? null,
      stationId: station.stationId ?? null,
      token: sealed,
    });
    const model = new StationModel();
    model.id = station.id;
    model.name = station.name;
    model.stationId = station.stationId;
    // The model in memory carries the plain token, while the stored row got the sealed one.
    model.token = token;
    appController().setStationModel(model);
    // Not awaited, so opening the home screen does not depend on how or when this request ends.
    void appController().requestPersistentStorage();
    appNavigator.replaceAll(Routes.homeScreen);
  }
}
