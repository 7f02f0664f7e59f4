import { onMounted, ref, type Ref } from 'vue'
import { afterNextPaint } from '../ground/afterFirstScreen'

/**
 * False while a view draws its first frame, true from the frame after. What waits for it (pictures
 * other than the largest, rows below the fold) is asked only once the screen is drawn, so that it does
 * not compete with the screen's code and its largest picture for the phone's few connections.
 */
export function useFirstFrameDrawn(): Ref<boolean> {
  const drawn = ref(false)
  onMounted(() => afterNextPaint(() => (drawn.value = true)))
  return drawn
}
