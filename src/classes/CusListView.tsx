import type { JsonMap } from '../utils/json';
import { CusScrollView } from './CusScrollView';

/** Base of the home screen's state. */
export class CusListView<A = undefined, I = JsonMap> extends CusScrollView<A, I> {}
