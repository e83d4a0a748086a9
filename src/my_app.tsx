import { useEffect, useMemo } from 'react';
import { Constants } from './config/constants/constants';
import { followLocaleInDocument } from './config/languages/document_language';
import { useLocale } from './config/languages/use_locale';
import { appController } from './controller/app_controller';
import type { DatabaseHelper } from './database/database_helper';
import { describeError, log } from './platform/log/log';
import { MessengerKey } from './platform/messenger/messenger';
import { platform } from './platform/platform';
import { MessengerHost } from './platform/ui/messenger_host';
import { NavigatorView } from './platform/ui/navigator_view';
import { OverlayHost } from './platform/ui/overlay_host';
import { ToastHost } from './platform/ui/toast_host';
import { route } from './route/route';
import { toastStyle } from './config/theme/text_style';
import { OutcomeNoticeView } from './widget/outcome_notice';
import { startAutoSend } from './controller/auto_send';
import { UpdateNotice } from './widget/update_notice';

/** The root: routes, overlays, toasts and the offline notice. */
export function MyApp({ databaseHelper }: { databaseHelper: DatabaseHelper }) {
  // The whole tree follows the current locale: a switch rebuilds every screen on the stack.
  useLocale();
  const messengerKey = useMemo(() => new MessengerKey(), []);
  // The page's language and its install manifest follow the chosen language too.
  useEffect(() => followLocaleInDocument(), []);

  useEffect(() => {
    const app = appController();
    const check = setTimeout(() => {
      app.checkInternetConnection(messengerKey).catch((e: unknown) => log(describeError(e)));
    }, 0);
    const unsubscribe = platform().connectivity.onChange((result) =>
      app.showInternetSnackbar(result, messengerKey),
    );
    // Started before the first check, so a start that finds captures waiting sends them.
    const stopAutoSend = startAutoSend();
    return () => {
      clearTimeout(check);
      unsubscribe();
      stopAutoSend();
      // A login drawn before the open may go (a hand-over) while the handle is still unbound.
      if (databaseHelper.db) void databaseHelper.closeDatabase();
    };
  }, [messengerKey, databaseHelper]);

  return (
    <div className="vf-app">
      {/* The notice takes its own room below the screens, so it never covers a button. */}
      <div className="vf-routes">
        <NavigatorView pages={route} />
      </div>
      <OutcomeNoticeView />
      <UpdateNotice />
      <MessengerHost messengerKey={messengerKey} />
      <OverlayHost />
      <ToastHost queue={Constants.fToast} render={(text) => <span style={toastStyle()}>{text}</span>} />
    </div>
  );
}
