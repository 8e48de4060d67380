import { CusScrollView } from './CusScrollView';

/** Base of the home screen's state. */
export class CusListView<A = undefined> extends CusScrollView<A> {}
