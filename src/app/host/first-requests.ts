// The first screen's requests, started by a small script in index.html while the page is still being
// parsed, and taken over by the app once its code has arrived: /settings.json on every start, and on a
// start at home the home screen's code and styles, the shop front (indexList) and its first banner. On
// a start at home it also marks the page, which shows home's static shell in place of the splash, and
// gives the shell the member's theme colour.
// Only relative imports here: vite.config.ts builds the inline script from this file, and the page's
// Content-Security-Policy allows that script by its hash, so it is the same for every deployment: what
// differs (the shop service's address) it reads from /settings.json, like the app.
import type { Transport, TransportResponse } from '../../service/client.ts'
import { firstScreenEndpoints } from '../../service/endpoints/first-screen.ts'
import { constants } from '../../config/constants.ts'

/** Where the inline script leaves its requests for the app. */
export const FIRST_REQUESTS_GLOBAL = '__lumveraFirstRequests'
/**
 * The local-store key under which the frame keeps the service address of the last start. The script no
 * longer reads it: a stored value is no way to pick the service an app talks to.
 */
export const SERVICE_URL_KEY = 'shopServiceUrl'
/** The local-store key of the member's token (the store's `storeKeys.accessToken`). */
export const TOKEN_KEY = 'accessToken'
/** The local-store key of the member's colour theme (the frame's `THEME_KEY`). */
export const THEME_KEY = 'appTheme'
/** The class the script puts on <html> on a start at home, which shows home's static shell. */
export const AT_HOME_CLASS = 'at-home'
/**
 * Where a server that knows its shop service writes `<meta name="lumvera-shop-service" content="…">`
 * into index.html: before the script, which then asks for the shop front at once instead of after
 * /settings.json. A page without it (a static host) waits for the settings as before.
 */
export const FIRST_SCREEN_HEAD = '<!--first-screen-head-->'
export const SHOP_SERVICE_META = 'lumvera-shop-service'

/** The page with its shop service's address where FIRST_SCREEN_HEAD marks it. */
export function withShopServiceMeta(html: string, shopServiceUrl: string): string {
  const content = shopServiceUrl.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)
  return html.replace(FIRST_SCREEN_HEAD, `<meta name="${SHOP_SERVICE_META}" content="${content}">`)
}
/** Paths the browser may show for home: "/" and its own route. */
export const HOME_PATHS = ['', '/index.html', '/pages/index/index']

export interface FirstRequestsPlan {
  /** the home screen's code: its chunk and the chunks it imports */
  js: string[]
  /** the home screen's stylesheets */
  css: string[]
}

/**
 * The inline script. It sends no token: a member's shop front differs from a guest's, so with a token
 * stored the front is left to the app. The service address is the `shopServiceUrl` of this start's
 * /settings.json, read from a copy of the response the app reads too (so the front is asked once the
 * settings are in); the app still checks the address before it takes the reply.
 */
export function firstRequestsScript(plan: FirstRequestsPlan): string {
  const p = {
    global: FIRST_REQUESTS_GLOBAL,
    settings: '/settings.json',
    home: HOME_PATHS,
    index: firstScreenEndpoints.indexList.path,
    token: TOKEN_KEY,
    js: plan.js,
    css: plan.css,
    homeClass: AT_HOME_CLASS,
    meta: SHOP_SERVICE_META,
    themeKey: THEME_KEY,
    themes: Object.fromEntries(constants.themeList.map((t) => [t.name, t.color])),
  }
  // Plain ES2017 for the oldest browser the build targets; any failure leaves everything to the app.
  const body = `
try {
  var first = (w[p.global] = {});
  var quiet = function (r) { r.catch(function () {}); return r; };
  var settings = (first.settings = quiet(w.fetch(p.settings, { cache: 'no-store' })));
  if (p.home.indexOf(w.location.pathname.replace(/\\/+$/, '')) < 0) return;
  var d = w.document;
  var root = d.documentElement;
  if (root) root.classList.add(p.homeClass);
  var read = function (key) { try { return w.localStorage.getItem(key); } catch (e) { return null; } };
  var theme = read(p.themeKey);
  try { theme = p.themes[JSON.parse(theme)]; } catch (e) { theme = null; }
  if (root && typeof theme === 'string') root.style.setProperty('--theme-color', theme);
  var link = function (rel, href, as, cors) {
    var l = d.createElement('link');
    l.rel = rel;
    if (as) l.as = as;
    if (cors) l.crossOrigin = '';
    if (as === 'image') l.fetchPriority = 'high';
    if (rel === 'modulepreload') l.fetchPriority = 'low';
    l.href = href;
    d.head.appendChild(l);
  };
  p.js.forEach(function (href) { link('modulepreload', href, '', true); });
  p.css.forEach(function (href) { link('stylesheet', href, '', true); });
  var token = read(p.token);
  if (token && token !== 'null' && token !== '""') return;
  var meta = d.querySelector ? d.querySelector('meta[name="' + p.meta + '"]') : null;
  var service = meta ? Promise.resolve(meta.getAttribute('content')) : settings.then(function (r) {
    return r.ok ? r.clone().json().catch(function () { return null; }) : null;
  }).then(function (s) { return s && s.shopServiceUrl; });
  var reply = service.then(function (value) {
    var base = typeof value === 'string' ? value : '';
    var url = (base.slice(-1) === '/' ? base.slice(0, -1) : base) + p.index;
    return w.fetch(url, { headers: { Accept: 'application/json' }, credentials: 'same-origin' }).then(function (r) {
      return r.text().then(function (text) { return { url: url, status: r.status, text: text }; });
    });
  });
  first.indexList = { reply: quiet(reply) };
  reply.then(function (r) {
    var top = JSON.parse(r.text).data.adv.index_top.filter(function (b) { return b && typeof b === 'object'; })[0];
    if (top && typeof top.cover === 'string' && top.cover) link('preload', top.cover, 'image');
  }).catch(function () {});
} catch (e) {}`
  const args = JSON.stringify(p).replace(/</g, '\\u003c')
  return `(function (w, p) {${body.replace(/\n\s*/g, ' ')}\n})(window, ${args});`
}

export interface PrefetchedReply {
  /** the reply, with the address it was asked at */
  reply: Promise<TransportResponse & { url: string }>
}

export interface FirstRequests {
  settings?: Promise<Response>
  indexList?: PrefetchedReply
}

/** Hands the inline script's requests over, once: a second call finds nothing. */
export function takeFirstRequests(win: object): FirstRequests {
  const holder = win as Record<string, unknown>
  const first = holder[FIRST_REQUESTS_GLOBAL]
  delete holder[FIRST_REQUESTS_GLOBAL]
  if (!first || typeof first !== 'object') return {}
  const { settings, indexList } = first as FirstRequests
  return {
    settings: settings && typeof settings.then === 'function' ? settings : undefined,
    indexList: indexList && typeof indexList.reply?.then === 'function' ? indexList : undefined,
  }
}

/** A fetch for `loadSettings` that answers its first call with the early request, or asks afresh when that failed. */
export function settingsFetch(early: Promise<Response> | undefined, fetchFn: typeof fetch): typeof fetch {
  let pending = early
  return (input, init) => {
    const taken = pending
    pending = undefined
    return taken ? taken.catch(() => fetchFn(input, init)) : fetchFn(input, init)
  }
}

/**
 * A transport whose first shop-front call takes the early reply, when that call is the very request the
 * early one was: same address (so the same service) and no token. A failed or non-2xx early reply is
 * asked again for real, so the early request never decides an error on its own. Later calls go out as usual.
 */
export function withPrefetchedReply(transport: Transport, early: PrefetchedReply | undefined): Transport {
  let pending = early
  return (req) => {
    if (!pending || req.key !== 'indexList') return transport(req)
    const taken = pending
    pending = undefined
    if (req.method !== 'GET' || req.headers.Authorization) return transport(req)
    return taken.reply.then(
      (res) =>
        res.url === req.url && res.status >= 200 && res.status < 300
          ? { status: res.status, text: res.text }
          : transport(req),
      () => transport(req),
    )
  }
}
