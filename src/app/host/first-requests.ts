// The first screen's requests, started by a small script in index.html while the page is still being
// parsed, and taken over by the app once its code has arrived: /settings.json on every start, and on a
// start at home the home screen's code and styles, the shop front (indexList) and its first banner.
// Only relative imports here: vite.config.ts builds the inline script from this file, and the page's
// Content-Security-Policy allows that script by its hash, so it is the same for every deployment: what
// differs (the shop service's address) it reads from /settings.json, like the app.
import type { Transport, TransportResponse } from '../../service/client.ts'
import { endpoints } from '../../service/endpoints.ts'

/** Where the inline script leaves its requests for the app. */
export const FIRST_REQUESTS_GLOBAL = '__lumveraFirstRequests'
/**
 * The local-store key under which the frame keeps the service address of the last start. The script no
 * longer reads it: a stored value is no way to pick the service an app talks to.
 */
export const SERVICE_URL_KEY = 'shopServiceUrl'
/** The local-store key of the member's token (the store's `storeKeys.accessToken`). */
export const TOKEN_KEY = 'accessToken'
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
    index: endpoints.indexList.path,
    token: TOKEN_KEY,
    js: plan.js,
    css: plan.css,
  }
  // Plain ES2017 for the oldest browser the build targets; any failure leaves everything to the app.
  const body = `
try {
  var first = (w[p.global] = {});
  var quiet = function (r) { r.catch(function () {}); return r; };
  var settings = (first.settings = quiet(w.fetch(p.settings, { cache: 'no-store' })));
  if (p.home.indexOf(w.location.pathname.replace(/\\/+$/, '')) < 0) return;
  var d = w.document;
  var link = function (rel, href, as, cors) {
    var l = d.createElement('link');
    l.rel = rel;
    if (as) l.as = as;
    if (cors) l.crossOrigin = '';
    if (as === 'image') l.fetchPriority = 'high';
    l.href = href;
    d.head.appendChild(l);
  };
  p.js.forEach(function (href) { link('modulepreload', href, '', true); });
  p.css.forEach(function (href) { link('stylesheet', href, '', true); });
  var read = function (key) { try { return w.localStorage.getItem(key); } catch (e) { return null; } };
  var token = read(p.token);
  if (token && token !== 'null' && token !== '""') return;
  var reply = settings.then(function (r) {
    return r.ok ? r.clone().json().catch(function () { return null; }) : null;
  }).then(function (s) {
    var base = s && typeof s.shopServiceUrl === 'string' ? s.shopServiceUrl : '';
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
