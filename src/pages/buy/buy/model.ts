import { BuyDirectory } from '../../shared/buyDirectory'

/** "买号": every game by index letter; a pick opens its goods. */
export default class BuyPage extends BuyDirectory {}
