import { renderToStaticMarkup } from 'react-dom/server';
import { setCurrentLocale } from '../languages/translate';
import type { RouteEntry } from '../../platform/navigator/navigator';
import { RouteContext } from '../../platform/ui/route_context';
import { Routes } from '../../route/route_names';
import { LoginScreen } from '../../screen/login_screen/view/login_screen';
import { TABLET_MIN_WIDTH } from '../constants/tablet_rule';
import {
  PRERENDER_ATTRIBUTE,
  PRERENDER_FONTS,
  PRERENDER_TEMPLATE,
  PRERENDER_VARIANTS,
  type PrerenderVariant,
} from './login_boot';
import { loginFontLoads } from './login_fonts';
import { loginBootScript } from './login_boot_script';
import { startUnderWay } from './start_outcome';

// Run at build time (scripts/vite_plugins/prerender_login.ts): the login screen, drawn by
// its own components inside the same frame the app puts it in, for each language and
// size. The app takes it over as soon as it runs (prerendered_login.ts).

const SIZES = {
  phone: { width: 412, height: 860 },
  tablet: { width: TABLET_MIN_WIDTH + 200, height: 1280 },
} as const;

function drawnAt(size: { width: number; height: number }, draw: () => string): string {
  // The screens read their size from the window; at build time there is none.
  const scope = globalThis as { window?: unknown };
  const had = 'window' in scope;
  const before = scope.window;
  scope.window = {
    innerWidth: size.width,
    innerHeight: size.height,
    addEventListener() {},
    removeEventListener() {},
  };
  try {
    return draw();
  } finally {
    if (had) scope.window = before;
    else delete scope.window;
  }
}

function attributeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

function variantMarkup(variant: PrerenderVariant): string {
  const [language, size] = variant.split('-') as ['sr' | 'en', 'phone' | 'tablet'];
  setCurrentLocale(
    language === 'sr' ? { languageCode: 'sr', countryCode: 'BA' } : { languageCode: 'en', countryCode: 'US' },
  );
  const route: RouteEntry = { id: 0, name: Routes.loginScreen, params: {}, controllers: new Map() };
  const markup = drawnAt(SIZES[size], () =>
    renderToStaticMarkup(
      <div className="vf-app">
        <div className="vf-routes">
          <div className="vf-route" data-route={route.name} aria-hidden="false">
            <RouteContext.Provider value={route}>
              <LoginScreen />
            </RouteContext.Provider>
          </div>
        </div>
      </div>,
      // Ids stay unique across the copies, so each label names its own field.
      { identifierPrefix: `${variant}-` },
    ),
  );
  const fonts = loginFontLoads(markup, { family: '"PublicSans"', weight: 400 });
  return (
    `<template ${PRERENDER_TEMPLATE}="${variant}" ${PRERENDER_FONTS}="${attributeText(JSON.stringify(fonts))}">` +
    `<div ${PRERENDER_ATTRIBUTE}="${variant}">${markup}</div></template>`
  );
}

export function loginMarkup(): string {
  // The start never ends here: the screen's controller waits for it and opens nothing.
  startUnderWay();
  return PRERENDER_VARIANTS.map(variantMarkup).join('');
}

export { loginBootScript };
