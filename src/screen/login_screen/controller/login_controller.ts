import { outcomeNotice } from '../../../controller/outcome_notice';
import { serviceOperation } from '../../../controller/service_operation';
import { Constants } from '../../../config/constants/constants';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { stationListFromData } from '../../../model/station_model';
import { HttpService } from '../../../service/http_service';
import { appNavigator } from '../../../platform/navigator/navigator';
import { Controller } from '../../../platform/registry/controller';
import { TextEditingController } from '../../../platform/ui/text_controller';
import { Routes } from '../../../route/route_names';

export class LoginController extends Controller {
  usernameController = new TextEditingController();
  passwordController = new TextEditingController();
  databaseHelper = new DatabaseHelper();
  httpService: HttpService;
  showPassword = false;
  loginLoader = false;

  constructor(httpService: HttpService = new HttpService()) {
    super();
    this.httpService = httpService;
  }

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
  }

  setShowPassword(value: boolean): void {
    this.showPassword = value;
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
    let username = '';
    return serviceOperation({
      // A second tap while a sign-in runs would post the credentials twice.
      loader: { get: () => this.loginLoader, set: (v) => this.setLoginLoader(v) },
      send: async () => {
        const message = this.validateForm();
        if (message) {
          Constants.showCustomToast(message);
          return undefined;
        }
        username = this.usernameController.text;
        return this.httpService.postRequest('/auth', { username, password: this.passwordController.text });
      },
      expectedStatus: 200,
      onNoAnswer: () => outcomeNotice.say({ key: 'service got no answer' }),
      onExpected: async (response) => {
        const app = appController();
        app.setStationList(stationListFromData(response.data));
        await this.databaseHelper.deleteTable('users');
        await this.databaseHelper.insertRecord({ id: 1, username, language: app.selectedLanguage }, 'users');
        appNavigator.replaceAll(Routes.veterinaryListScreen);
      },
    });
  }
}
