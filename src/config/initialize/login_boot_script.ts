import { TABLET_MIN_WIDTH } from '../constants/tablet_rule';
import { appTextTables } from '../languages/app_texts';
import { LANGUAGE_HINT_KEY } from '../languages/language_hint';
import {
  PRERENDER_DRAWN_EVENT,
  PRERENDER_EYE,
  PRERENDER_FONT_WAIT_MS,
  PRERENDER_FONTS,
  PRERENDER_LOGIN_BUTTON,
  PRERENDER_PASSWORD,
  PRERENDER_SHOWN,
  PRERENDER_SUBMITTED,
  PRERENDER_TEMPLATE,
  PRERENDER_USERNAME,
  PRERENDER_WAITING,
  STARTUP_PRELOADS_META,
  STATION_PRELOADS_META,
} from './login_boot';
import { STATION_HINT_KEY } from './station_hint';

// The page's inline boot script, run before the first paint: it puts in the page the
// drawn login this device would draw and drops the others; with a station stored it drops
// them all (home comes, and the spinner stands until then). The copies wait in templates,
// which the page neither styles nor lays out: its first layout is of the one copy kept,
// and it waits a little for that copy's fonts (login_fonts.ts), so that it is laid out
// once, in them. On a slow phone the entry script may be seconds away, so the kept copy
// works on its own meanwhile, as the live login does:
// the eye shows and hides the password, Enter in the user name goes on to the password,
// and a tap on the button or Enter in the password is marked for the app to carry out.
// The service's content security policy allows it by its hash, computed from this same
// text. Blocked or failing, it leaves every copy in its template and the spinner up, as a page
// without it would be.

const q = JSON.stringify;

function eyeLabels(): string {
  const labels = (table: string) => [
    appTextTables[table]!['show password'],
    appTextTables[table]!['hide password'],
  ];
  return q({ sr: labels('sr_BA'), en: labels('en_US') });
}

export function loginBootScript(): string {
  return [
    '(function(){var r=document.getElementById("root");if(!r)return;',
    `var all=r.querySelectorAll("template[${PRERENDER_TEMPLATE}]");var keep=null,l="sr",st=false;`,
    // A hint that names a station (its JSON) starts on home, drawn from home's chunks.
    `try{var h=localStorage.getItem(${q(STATION_HINT_KEY)});st=h!==null&&h.charAt(0)==="{";if(h===null||h==="0"){`,
    `l=localStorage.getItem(${q(LANGUAGE_HINT_KEY)})==="1"?"en":"sr";`,
    `keep=l+"-"+(innerWidth>=${TABLET_MIN_WIDTH}?"tablet":"phone");document.documentElement.lang=l;}}catch(e){}`,
    // The app's chunks, asked for once the first screen is drawn: its fonts have the
    // connections to themselves, and the app waits for a pause in the typing anyway.
    // Without a login to draw, at once: with a station, the chunks home is drawn from.
    `function pre(n){var m=document.querySelector('meta[name="'+n+'"]');if(!m)return;`,
    'var h=m.content.split(" ");for(var i=0;i<h.length;i++){if(!h[i])continue;var e=document.createElement("link");',
    'e.rel="preload";e.as="script";e.href=h[i];document.head.appendChild(e);}}',
    'var k=null,f=[];',
    `for(var i=0;i<all.length;i++){var t=all[i];if(t.getAttribute("${PRERENDER_TEMPLATE}")===keep){k=t.content.firstElementChild;`,
    `try{f=JSON.parse(t.getAttribute("${PRERENDER_FONTS}")||"[]");}catch(e){}}t.remove();}`,
    `if(!k){pre(st?${q(STATION_PRELOADS_META)}:${q(STARTUP_PRELOADS_META)});return;}k.setAttribute("${PRERENDER_SHOWN}","");`,
    `var u=k.querySelector(${q(PRERENDER_USERNAME)}),p=k.querySelector(${q(PRERENDER_PASSWORD)}),labels=${eyeLabels()}[l];`,
    `function submit(){k.setAttribute("${PRERENDER_SUBMITTED}","");}`,
    // Without the app the label cannot float above a filled field; this mark lets the stylesheet do it.
    'k.addEventListener("input",function(e){var t=e.target;if(t&&t.tagName==="INPUT")t.toggleAttribute("data-filled",t.value!=="");});',
    'k.addEventListener("click",function(e){var t=e.target;if(!t||!t.closest)return;',
    `var b=t.closest(${q(PRERENDER_EYE)});if(b&&p){var shown=p.type==="password";p.type=shown?"text":"password";`,
    'b.setAttribute("aria-pressed",String(shown));b.setAttribute("aria-label",labels[shown?1:0]);',
    'var x=b.querySelector("line");if(x)x.style.display=shown?"none":"";return;}',
    `if(t.closest(${q(PRERENDER_LOGIN_BUTTON)}))submit();});`,
    'k.addEventListener("keydown",function(e){if(e.key!=="Enter")return;',
    'if(e.target===u&&p){e.preventDefault();p.focus();}else if(e.target===p){e.preventDefault();submit();}});',
    // In the page once its fonts are there, or once waiting for them would cost more than drawing twice.
    'var done=false;function show(){if(done)return;done=true;',
    `r.removeAttribute("${PRERENDER_WAITING}");var s=r.querySelector(".vf-splash");if(s)s.remove();r.appendChild(k);`,
    `document.dispatchEvent(new Event("${PRERENDER_DRAWN_EVENT}"));pre(${q(STARTUP_PRELOADS_META)});}`,
    'var d=document.fonts;if(!d||!d.load||!f.length){show();return;}',
    `r.setAttribute("${PRERENDER_WAITING}","");var w=[];for(var j=0;j<f.length;j++)w.push(d.load(f[j][0],f[j][1]));`,
    `Promise.all(w).then(show,show);setTimeout(show,${PRERENDER_FONT_WAIT_MS});`,
    '})();',
  ].join('');
}
