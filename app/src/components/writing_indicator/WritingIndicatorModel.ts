import { KilnModel } from '@/kiln/model';

/** The larger typing indicator holds no state; its model belongs to the page that shows it. */
export class WritingIndicatorModel extends KilnModel {}
