// The screens' bars come with the first screen that shows one, not with the app's first code: home
// draws its own header. A start on another screen fetches that screen's bar beside its code. (Plain
// refs rather than defineAsyncComponent, whose runtime would ride along in the Vue chunk.)
import { markRaw, shallowRef, type Component } from 'vue'
import type { BarForm } from '../registry'

const loaders: Partial<Record<BarForm, () => Promise<{ default: Component }>>> = {
  normal: () => import('./AppNavBar.vue'),
  transparent: () => import('./TransparentBar.vue'),
}

/** The bars fetched so far, by form. */
export const bars = shallowRef<Partial<Record<BarForm, Component>>>({})
const loading: Partial<Record<BarForm, Promise<void>>> = {}

/** Fetches the bar a screen of this form shows (nothing for a form without one); asked again after a failure. */
export function loadBar(form: BarForm): Promise<void> {
  const load = loaders[form]
  if (!load || bars.value[form]) return Promise.resolve()
  loading[form] ??= load().then(
    (m) => {
      bars.value = { ...bars.value, [form]: markRaw(m.default) }
    },
    (e: unknown) => {
      delete loading[form]
      throw e
    },
  )
  return loading[form]!
}
