import { defineAsyncComponent, type Component } from 'vue'
import { afterFirstScreen } from '../ground/afterFirstScreen'

/**
 * A component the first screen does not draw (a popup not yet opened, a prompt
 * shown only sometimes): its chunk is fetched once that screen is drawn, not
 * before it. Until then it renders nothing.
 */
export function lazyView<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => afterFirstScreen().then(load),
    // A chunk that did not come (the network gone a moment) is asked again, a little later each time.
    onError: (_err, retry, fail, attempts) => (attempts <= RETRIES ? setTimeout(retry, attempts * 1000) : fail()),
  }) as T
}

const RETRIES = 5
