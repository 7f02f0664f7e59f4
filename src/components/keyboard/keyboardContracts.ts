import { defineComponent, onBeforeUnmount, onMounted } from 'vue'
import { watchPopupFocus } from './popupFocus'
import { watchTabKeys } from './tabKeys'

/** Keyboard contracts for the kit's popups and tab rows, for every screen at once. Draws nothing. */
export default defineComponent({
  name: 'KeyboardContracts',
  setup() {
    const stops: (() => void)[] = []
    onMounted(() => stops.push(watchPopupFocus(), watchTabKeys()))
    onBeforeUnmount(() => stops.splice(0).forEach((stop) => stop()))
    return () => null
  },
})
