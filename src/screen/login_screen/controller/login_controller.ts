import { serviceOperation } from '../../../controller/service_operation';
import { Constants } from '../../../config/constants/constants';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { stationListFromData } from '../../../model/station_model';
import { HttpService, type HttpResponse } from '../../../service/http_service';
import type { ServiceWait } from '../../../controller/service_wait';
import { exchangeOf } from '../../../controller/station_traffic';
import { requestOutcome } from '../../../controller/traffic_outcomes';
import { appNavigator } from '../../../platform/navigator/navigator';
import { Controller } from '../../../platform/registry/controller';
import { TextEditingController } from '../../../platform/ui/text_controller';
import { Routes } from '../../../route/route_names';
import { whenStarted } from '../../../config/initialize/start_outcome';

export class LoginController extends Controller {
  usernameController = new TextEditingController();
  passwordController = new TextEditingController();
  databaseHelper = new DatabaseHelper();
  httpService: HttpService;
  showPassword = false;
  loginLoader = false;
  /** The sign-in's wait on the service, while there is one. */
  wait: ServiceWait | null = null;

  constructor(httpService: HttpService = new HttpService()) {
    super();
    this.httpService = httpService;
  }

  /** What the vet typed into the login drawn at build time, before this one took its place. */
  takeOver(drawn: { username: string; password: string; showPassword: boolean }): void {
    this.usernameController.setText(drawn.username);
    this.passwordController.setText(drawn.password);
    this.setShowPassword(drawn.showPassword);
  }

  /** Settles once this handle is bound, or once the start has said it never will be. */
  private opening: Promise<void> = Promise.resolve();

  override onInit(): Promise<void> {
    // The login may be up before the database is open: the handle joins the start's own
    // open, and never starts one of its own before it.
    this.opening = whenStarted().then(({ opened }) =>
      opened ? this.databaseHelper.openAppDatabase() : undefined,
    );
    return this.opening;
  }

  setShowPassword(value: boolean): void {
    this.showPassword = value;
    this.update();
  }

  setWait(value: ServiceWait | null): void {
    this.wait = value;
    this.update();
  }

  setLoginLoader(value: boolean): void {
    this.loginLoader = value;
    this.update();
  }

  /** The message to show, or null when both fields are filled (spaces count). */
  validateForm(): string | null {
    if (this.usernameController.text.length === 0) return 'Please Enter Username';
    if (this.passwordController.text.length === 0) return 'Please Enter Password';
    return null;
  }

  login(): Promise<void> {
    return serviceOperation({
      // A second tap while a sign-in runs would post the credentials twice.
      loader: { get: () => this.loginLoader, set: (v) => this.setLoginLoader(v) },
      wait: { words: { key: 'signing in' }, show: (wait) => this.setWait(wait) },
      exchange: async (wait) => {
        const message = this.validateForm();
        if (message) {
          Constants.showCustomToast(message);
          return undefined;
        }
        const username = this.usernameController.text;
        const password = this.passwordController.text;
        // A tap before the start has ended waits for it (the spinner shows meanwhile). A
        // start that found a station has replaced this screen by then; one whose open
        // failed shows why instead. Either way nothing is sent.
        await this.opening;
        if (this.isDisposed || !this.databaseHelper.db) return undefined;
        const signal = wait?.signal;
        const response = await this.httpService.postRequest('/auth', { username, password }, { signal });
        const exchange = exchangeOf(response, 200, signal);
        if (response && exchange.kind === 'done') await this.signedIn(response, username);
        return exchange;
      },
      outcome: (exchange) => requestOutcome(exchange, 'sign-in refused', 'sign-in cancelled'),
    });
  }

  private async signedIn(response: HttpResponse, username: string): Promise<void> {
    const app = appController();
    app.setStationList(stationListFromData(response.data));
    await this.databaseHelper.deleteTable('users');
    // The choice of automatic sending belongs to the device's vet and outlives a sign-in.
    await this.databaseHelper.insertRecord(
      { id: 1, username, language: app.selectedLanguage, autoSend: app.autoSend ? 1 : 0 },
      'users',
    );
    appNavigator.replaceAll(Routes.veterinaryListScreen);
  }
}
