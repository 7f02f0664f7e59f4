import type { ModelLoader } from './app'
import { ScreenCodeError, type PageModelClass } from './pageModel'

// Each screen's model is its own chunk, loaded when the page is first opened.
const models = import.meta.glob<{ default: PageModelClass }>('../pages/**/model.ts')

export function modelFile(path: string): string {
  return `..${path}/model.ts`
}

export const loadModel: ModelLoader = async (route) => {
  const load = models[modelFile(route.path)]
  if (!load) return null
  try {
    return (await load()).default
  } catch (cause) {
    throw new ScreenCodeError(route.path, cause)
  }
}
