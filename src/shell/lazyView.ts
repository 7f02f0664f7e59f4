import { defineAsyncComponent, type Component } from 'vue'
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
