import { defineAsyncComponent, defineComponent, h, markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { afterFirstScreen } from '../ground/afterFirstScreen'

/** How a screen's chunk stands: `retry` is there while it did not come, and asks for it again. */
export interface ChunkState {
  retry: (() => void) | null
}

/**
 * A component in a chunk of its own, loaded when it is first drawn. A chunk that
 * did not come (the network gone a moment) is asked for again: with `state`, when
 * the user asks (a screen shows what `state` says meanwhile); without, by itself,
 * a little later each time, as nothing shows it is missing.
 */
export function chunkComponent<T extends Component>(load: () => Promise<{ default: T }>, state?: ChunkState): T {
  return defineAsyncComponent({
    loader: load,
    onError: (_err, retry, fail, attempts) => {
      if (state) {
        // Once: a second tap on the same offer asks nothing more.
        const again = () => {
          if (state.retry !== again) return
          state.retry = null
          retry()
        }
        state.retry = again
      } else if (attempts <= RETRIES) setTimeout(retry, attempts * 1000)
      else fail()
    },
  }) as T
}

const RETRIES = 5

/**
 * A component the first screen does not draw (a popup not yet opened, a prompt
 * shown only sometimes): its chunk is fetched once that screen is drawn, not
 * before it. Until then it renders nothing.
 */
export function lazyView<T extends Component>(load: () => Promise<{ default: T }>): T {
  return chunkComponent(() => afterFirstScreen().then(load))
}

/** A view in a chunk of its own that can be drawn at once, by a stand-in, before its chunk has come. */
export interface LaterView<T extends Component> {
  view: T
  /** Asks for the chunk once the first screen is drawn, for a view likely to be drawn soon after. */
  fetchAfterFirstScreen(): void
}

/**
 * A view a screen seldom draws but must draw at once when it does (an empty or error state, which
 * a lost connection may call for): its chunk is asked when it is first drawn, or by
 * `fetchAfterFirstScreen`, and until it has come `standIn` is drawn in its place, with the same props
 * and slots. A chunk that did not come is asked again the next time the view is drawn.
 */
export function laterView<T extends Component>(load: () => Promise<{ default: T }>, standIn: Component): LaterView<T> {
  const loaded = shallowRef<Component | null>(null) as ShallowRef<Component | null>
  let asking = false
  const ask = () => {
    if (loaded.value || asking) return
    asking = true
    load().then(
      (m) => (loaded.value = markRaw(m.default as Component)),
      () => (asking = false),
    )
  }
  const view = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      ask()
      return () => h(loaded.value ?? standIn, attrs, slots)
    },
  })
  // Drawn with the props and slots of the view it stands for.
  return { view: view as unknown as T, fetchAfterFirstScreen: () => void afterFirstScreen().then(ask) }
}
