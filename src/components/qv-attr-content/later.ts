// A part a screen needs only after its first content: fetched on first ask (or ahead of it), then
// drawn through <component :is>. Plain refs rather than defineAsyncComponent, whose runtime would
// otherwise ride along in the Vue chunk every screen loads first.
import { shallowRef, type Component } from 'vue'

export function later(load: () => Promise<{ default: Component }>) {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  function ensure(): Promise<void> {
    loading ??= load().then(
      (m) => {
        component.value = m.default
      },
      () => {
        loading = null // asked again, it tries again
      },
    )
    return loading
  }
  return { component, ensure }
}
