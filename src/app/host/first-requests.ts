// The first screen's requests, started by a small script in index.html while the page is still being
// parsed, and taken over by the app once its code has arrived: /settings.json on every start, and on a
// start at one of the first screens (home, the product list, the product screen) that screen's code
// and, for a guest, its first reply (the shop front, the list's first page, the product) with its
// first pictures. On a start at home it also marks the page, which shows home's static shell in place
// of the splash, and gives the shell the member's theme colour.
// It also adds the app's own code to the page. Where the server wrote the screen's first pictures into
// the page, the code is asked for once those are drawn: on a slow link the pictures then have it to
// themselves, and the code follows a frame or so later, instead of sharing it with them. The shell's
// other pictures (home's first products and categories) get their addresses with the code, for the same
// reason.
// Only relative imports here: vite.config.ts builds the inline script from this file, and the page's
// Content-Security-Policy allows that script by its hash, so it is the same for every deployment: what
// differs (the shop service's address) it reads from /settings.json, like the app, or from the settings
// the server that sent the page wrote into it (SETTINGS_BLOCK_ID).
import type { Transport, TransportResponse } from '../../service/client.ts'
import type { EndpointKey } from '../../service/endpoints.ts'
import { firstScreenEndpoints } from '../../service/endpoints/first-screen.ts'
import { coreConstants } from '../../config/core-constants.ts'
import { productAliasRoutes } from '../registry.ts'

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
 * Where a server that serves the app writes the page's settings in (the very /settings.json it would
 * answer) as `<script type="application/json" id="lumvera-settings">`: before the script, which then
 * takes them from there instead of asking, and asks for the first reply at once. A page without them
 * (a static host) asks for /settings.json as before.
 */
export const FIRST_SCREEN_HEAD = '<!--first-screen-head-->'
export const SETTINGS_BLOCK_ID = 'lumvera-settings'

/** The page with its settings written in where FIRST_SCREEN_HEAD marks it. */
export function withSettings(html: string, settings: Record<string, unknown>): string {
  // a data block, never run; no "</script>" can end it early
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  return html.replace(FIRST_SCREEN_HEAD, `<script type="application/json" id="${SETTINGS_BLOCK_ID}">${json}</script>`)
}
/** Paths the browser may show for home: "/" and its own route. */
export const HOME_PATHS = ['', '/index.html', '/pages/index/index']
export const HOME_ROUTE = '/pages/index/index'
export const LIST_ROUTE = '/pages/product/list'
export const PRODUCT_ROUTE = '/pages/product/product'
/** The screens a start may find its code and first reply for already under way. */
export const FIRST_SCREEN_ROUTES = [HOME_ROUTE, LIST_ROUTE, PRODUCT_ROUTE] as const

export interface FirstRequestsPlan {
  /** each first screen's code (its chunk and the chunks it imports) and stylesheets, by route */
  screens: Partial<Record<(typeof FIRST_SCREEN_ROUTES)[number], { js: string[]; css: string[] }>>
  /** what a start at any other screen needs before that screen's code: the tables of views and endpoints */
  other?: string[]
  /**
   * The app's own code: the entry module and the modules it imports. The built page carries no tag for
   * them; the script adds them, at once or, where the page came with its first pictures, once those are
   * on the screen (HOLD_MS at most).
   */
  entry?: { script: string; preload: string[] }
}

/** How long the app's code waits at most for the first pictures the page came with to be drawn. */
export const HOLD_MS = 2000
/**
 * Where the browser reports when a picture becomes the largest drawn, the code waits for that report; a
 * picture drawn that never is the largest lets the code come this long after its second frame.
 */
export const SETTLE_MS = 100

/**
 * The inline script. It sends no token: a member's replies differ from a guest's, so with a token
 * stored the first reply is left to the app. It asks exactly what the screen will ask first (the same
 * address), and the app takes the early reply only when its own call is that very request.
 */
export function firstRequestsScript(plan: FirstRequestsPlan): string {
  const p = {
    global: FIRST_REQUESTS_GLOBAL,
    settings: '/settings.json',
    home: HOME_PATHS,
    homeRoute: HOME_ROUTE,
    listRoute: LIST_ROUTE,
    productRoutes: [PRODUCT_ROUTE, ...productAliasRoutes],
    index: firstScreenEndpoints.indexList.path,
    list: firstScreenEndpoints.productList.path,
    product: firstScreenEndpoints.productDetail.path,
    screens: plan.screens,
    other: plan.other ?? [],
    token: TOKEN_KEY,
    homeClass: AT_HOME_CLASS,
    settingsBlock: SETTINGS_BLOCK_ID,
    themeKey: THEME_KEY,
    themes: Object.fromEntries(coreConstants.themeList.map((t) => [t.name, t.color])),
    entry: plan.entry ?? null,
    hold: HOLD_MS,
    settle: SETTLE_MS,
  }
  // Plain ES2017 for the oldest browser the build targets; any failure leaves everything to the app.
  // The screen's code and styles go at low priority: the page's first paint and pictures come first,
  // and the styles are applied when the screen's code asks for them (from the cache by then). No
  // comments inside: the script is written on one line.
  const body = `
var d = w.document;
var started = false;
var later = [];
var link = function (rel, href, as, cors) {
  var l = d.createElement('link');
  l.rel = rel;
  if (as) l.as = as;
  if (cors) l.crossOrigin = '';
  l.fetchPriority = as === 'image' ? 'high' : 'low';
  l.href = href;
  d.head.appendChild(l);
};
var shown = function () {
  [].slice.call(d.querySelectorAll('#shell img[data-src]')).forEach(function (img) {
    img.src = img.getAttribute('data-src');
    img.removeAttribute('data-src');
  });
};
var start = function () {
  if (started) return;
  started = true;
  if (p.entry) {
    var s = d.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = p.entry.script;
    d.head.appendChild(s);
  }
  try {
    if (p.entry) p.entry.preload.forEach(function (href) { link('modulepreload', href, '', true); });
    later.forEach(function (f) { f(); });
  } catch (e) {}
  try { shown(); } catch (e) {}
};
var hold = function () {
  try {
    var pics = [].slice.call(d.querySelectorAll('#shell img[fetchpriority="high"]')).filter(function (img) {
      return !(img.complete && !img.naturalWidth);
    });
    if (!pics.length || d.visibilityState === 'hidden' || !w.requestAnimationFrame) return start();
    var O = w.PerformanceObserver;
    if (O && (O.supportedEntryTypes || []).indexOf('largest-contentful-paint') >= 0) {
      var seen = new O(function (list) {
        if (list.getEntries().some(function (e) { return pics.indexOf(e.element) >= 0; })) { seen.disconnect(); start(); }
      });
      seen.observe({ type: 'largest-contentful-paint', buffered: true });
    }
    var left = pics.length;
    var drawn = function () {
      left -= 1;
      if (left <= 0) w.requestAnimationFrame(function () { w.requestAnimationFrame(function () { w.setTimeout(start, p.settle); }); });
    };
    pics.forEach(function (img) {
      if (img.complete) drawn();
      else { img.addEventListener('load', drawn); img.addEventListener('error', start); }
    });
    w.setTimeout(start, p.hold);
  } catch (e) { start(); }
};
try {
  if (!p.entry) {
    started = true;
    if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', shown);
    else shown();
  } else if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', hold);
  else hold();
} catch (e) { start(); }
try {
  var first = (w[p.global] = {});
  var quiet = function (r) { r.catch(function () {}); return r; };
  var own = d.getElementById ? d.getElementById(p.settingsBlock) : null;
  var ownSettings = own && own.textContent;
  var settings = (first.settings = quiet(ownSettings
    ? Promise.resolve(new w.Response(ownSettings, { status: 200, headers: { 'Content-Type': 'application/json' } }))
    : w.fetch(p.settings, { cache: 'no-store' })));
  var path = w.location.pathname.replace(/\\/+$/, '');
  var home = p.home.indexOf(path) >= 0;
  var product = p.productRoutes.indexOf(path) >= 0;
  var route = home ? p.homeRoute : product ? p.productRoutes[0] : path;
  var plan = p.screens[route];
  var code = function (f) { if (started) f(); else later.push(f); };
  if (!plan) {
    if (path.indexOf('/pages/') === 0) code(function () { (p.other || []).forEach(function (href) { link('modulepreload', href, '', true); }); });
    return;
  }
  var root = d.documentElement;
  var read = function (key) { try { return w.localStorage.getItem(key); } catch (e) { return null; } };
  if (home && root) {
    root.classList.add(p.homeClass);
    var theme = read(p.themeKey);
    try { theme = p.themes[JSON.parse(theme)]; } catch (e) { theme = null; }
    if (typeof theme === 'string') root.style.setProperty('--theme-color', theme);
  }
  code(function () {
    plan.js.forEach(function (href) { link('modulepreload', href, '', true); });
    plan.css.forEach(function (href) { link('preload', href, 'style', true); });
  });
  var token = read(p.token);
  if (token && token !== 'null' && token !== '""') return;
  var q = new w.URLSearchParams(w.location.search);
  var ask;
  if (home) ask = { key: 'indexList', path: p.index, query: '' };
  else if (product) {
    var id = (q.get('id') || '').trim();
    if (/^\\d{1,15}$/.test(id)) ask = { key: 'productDetail', path: p.product, query: 'id=' + id };
  } else {
    var params = {};
    if (q.get('cate_id')) params.cate_id = q.get('cate_id');
    var filter = null;
    [q.get('param'), (function () { try { return decodeURIComponent(q.get('param')); } catch (e) { return null; } })()].forEach(function (text) {
      if (filter || !text) return;
      try { var v = JSON.parse(text); if (v && typeof v === 'object' && !Array.isArray(v)) filter = v; } catch (e) {}
    });
    if (filter) Object.keys(filter).forEach(function (k) {
      var v = filter[k];
      if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && isFinite(v))) params[k] = v;
    });
    if (q.get('keyword')) params.keyword = q.get('keyword');
    params.page = 1;
    ask = { key: 'productList', path: p.list, query: Object.keys(params).map(function (k) {
      return encodeURIComponent(k) + '=' + encodeURIComponent(String(params[k]));
    }).join('&') };
  }
  if (!ask) return;
  var serviceOf = function (s) { return s && s.shopServiceUrl; };
  var ask1 = function (value) {
    var base = typeof value === 'string' ? value : '';
    var url = (base.slice(-1) === '/' ? base.slice(0, -1) : base) + ask.path + (ask.query ? '?' + ask.query : '');
    return w.fetch(url, { headers: { Accept: 'application/json' }, credentials: 'same-origin' }).then(function (r) {
      return r.text().then(function (text) { return { url: url, status: r.status, text: text }; });
    });
  };
  var written;
  try { written = ownSettings ? serviceOf(JSON.parse(ownSettings)) : undefined; } catch (e) { ownSettings = null; }
  var reply = ownSettings ? ask1(written) : settings.then(function (r) {
    return r.ok ? r.clone().json().catch(function () { return null; }) : null;
  }).then(function (s) { return ask1(serviceOf(s)); });
  first.early = { key: ask.key, reply: quiet(reply) };
  reply.then(function (r) {
    var data = JSON.parse(r.text).data;
    var own = function (v) { return typeof v === 'string' && v ? v : ''; };
    var pictures = home ? [(data.adv.index_top.filter(function (b) { return b && typeof b === 'object'; })[0] || {}).cover]
      : product ? [(Array.isArray(data.covers) && data.covers[0]) || data.picture]
      : data.slice(0, 2).map(function (x) { return x && x.picture; });
    pictures.map(own).filter(Boolean).forEach(function (src) { if (!d.querySelector('img[src="' + src + '"]')) link('preload', src, 'image'); });
  }).catch(function () {});
} catch (e) {}`
  const args = JSON.stringify(p).replace(/</g, '\\u003c')
  return `(function (w, p) {${body.replace(/\n\s*/g, ' ')}\n})(window, ${args});`
}

export interface PrefetchedReply {
  /** the endpoint the first screen calls first */
  key: EndpointKey
  /** the reply, with the address it was asked at */
  reply: Promise<TransportResponse & { url: string }>
}

export interface FirstRequests {
  settings?: Promise<Response>
  early?: PrefetchedReply
}

/** Hands the inline script's requests over, once: a second call finds nothing. */
export function takeFirstRequests(win: object): FirstRequests {
  const holder = win as Record<string, unknown>
  const first = holder[FIRST_REQUESTS_GLOBAL]
  delete holder[FIRST_REQUESTS_GLOBAL]
  if (!first || typeof first !== 'object') return {}
  const { settings, early } = first as FirstRequests
  const keys: readonly string[] = ['indexList', 'productList', 'productDetail']
  return {
    settings: settings && typeof settings.then === 'function' ? settings : undefined,
    early: early && keys.includes(early.key) && typeof early.reply?.then === 'function' ? early : undefined,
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
 * A transport whose first call of the early reply's endpoint takes that reply, when the call is the very
 * request the early one was: same address (so the same service and the same question) and no token. A
 * failed or non-2xx early reply is asked again for real, so the early request never decides an error on
 * its own. Later calls go out as usual.
 */
export function withPrefetchedReply(transport: Transport, early: PrefetchedReply | undefined): Transport {
  let pending = early
  return (req) => {
    if (!pending || req.key !== pending.key) return transport(req)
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
