/*
 * Lays out the sign-in form and passes what the user does to LoginController. The two fields write
 * into the controller's text controllers, the eye flips its showPassword flag, and the flag in
 * turn decides whether the password is obscured. Submitting the password field or tapping the
 * button calls login(), whose loader and wait come back as the button's spinner and the note below
 * it. The view itself holds no form state, so a value set on the controller from elsewhere, as
 * takeOver does, belongs to the same form.
 */
import { useEffect } from 'react';
import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { colorToCss, AppColors } from '../../../config/theme/colors';
import {
  copyWith,
  loginHeaderStyle,
  txtBlack12W500M,
  txtBlack20W400,
  txtBlack22W700B,
} from '../../../config/theme/text_style';
import { ExtOnNum } from '../../../helper/ext_on_number';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRouteController } from '../../../platform/ui/route_context';
import { Scaffold } from '../../../platform/ui/scaffold';
import { WaitNote } from '../../../widget/wait_note';
import { CustomButtonWidget } from '../../../widget/custom_button_widget';
import { CustomTextField } from '../../../widget/custom_textfield';
import { LoginController } from '../controller/login_controller';
import { PasswordEye } from '../widgets/password_eye';

export function LoginScreen() {
  useLocale();
  // The factory lets the hook decide when a controller is built; a plain `new` here would make one
  // on each render.
  const controller = useController(useRouteController(LoginController, () => new LoginController()));
  const context = useBuildContext();
  // One flag picks between two sets of sizes throughout the form: the button, for example, is 70
  // high when it is set and 50 otherwise.
  const tab = Constants.isTab(context);

  useEffect(() => {
    // login() shows its validation message through Constants as well, so the toast is given this
    // screen's context here.
    Constants.initToast(context);
    // Bound once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by both header bands so that their texts stay the same size; they differ only in weight
  // and background.
  const headerSize = tab ? 25 : 18;
  // Neither way of submitting checks for a running sign-in, because login() guards itself with its
  // loader. The username field has no submit handler, so only the password field and the button
  // can start one.
  return (
    <Scaffold>
      <div
        className="vf-login"
        onPointerDown={(e) => {
          // Presses bubble up here from the whole form. One that lands on an input must keep the
          // keyboard, or moving from username to password would dismiss it; a press on text or
          // empty space puts it away.
          if (!(e.target instanceof HTMLInputElement)) Constants.removeKeyboard();
        }}
      >
        <div className="vf-login-scroll">
          <header>
            <div
              className="vf-login-band"
              style={{ background: colorToCss(AppColors.primary), minHeight: tab ? 150 : undefined }}
            >
              <span style={copyWith(loginHeaderStyle, { fontSize: headerSize })}>
                {translate('Kestrovane')}
              </span>
            </div>
            <div className="vf-login-band" style={{ background: colorToCss(AppColors.darkBlue) }}>
              <span style={copyWith(loginHeaderStyle, { fontSize: headerSize, fontWeight: 600 })}>
                {translate('Dalmorin')}
              </span>
            </div>
          </header>
          <main className="vf-login-form">
            {ExtOnNum.height(30)}
            <h1 style={copyWith(txtBlack22W700B(), { fontSize: tab ? 30 : 22, margin: 0 })}>
              {translate('Welcome back')}
            </h1>
            {ExtOnNum.height(6)}
            <p style={copyWith(txtBlack20W400(), { fontSize: tab ? 25 : 20, margin: 0 })}>
              {translate('Continue to log in!')}
            </p>
            {ExtOnNum.height(40)}
            <CustomTextField
              textController={controller.usernameController}
              hintText="Username"
              textInputAction="next"
              autoComplete="username"
            />
            {ExtOnNum.height(tab ? 40 : 30)}
            <CustomTextField
              textController={controller.passwordController}
              hintText="Password"
              obscureText={!controller.showPassword}
              autoComplete="current-password"
              textInputAction="done"
              onSubmitted={() => void controller.login()}
              suffixIcon={
                <PasswordEye
                  shown={controller.showPassword}
                  onTap={() => controller.setShowPassword(!controller.showPassword)}
                />
              }
            />
            {ExtOnNum.height(43)}
            <CustomButtonWidget
              title="Login"
              height={tab ? 70 : 50}
              fontSize={tab ? 25 : undefined}
              isLoading={controller.loginLoader}
              onTap={() => void controller.login()}
            />
            <WaitNote wait={controller.wait} />
            {ExtOnNum.height(60)}
          </main>
          {/* In the flow, after the form: on a short window it follows the form instead of covering it. */}
          <footer className="vf-login-footer" style={txtBlack12W500M()}>
            {translate('Dalmorin')} 2022.
          </footer>
        </div>
      </div>
    </Scaffold>
  );
}
