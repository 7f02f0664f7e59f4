import { defineAsyncComponent, type Component } from 'vue'
import { afterFirstScreen } from '../ground/afterFirstScreen'

/**
 * A component the first screen does not draw (a popup not yet opened, a prompt
 * shown only sometimes): its chunk is fetched once that screen is drawn, not
 * before it. Until then it renders nothing.
 */
export function lazyView<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent(() => afterFirstScreen().then(load)) as T
}
