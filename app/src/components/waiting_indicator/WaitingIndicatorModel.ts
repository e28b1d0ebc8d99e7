/*
 * An empty model that gives the waiting indicator its own type.
 */
import { KilnModel } from '@/kiln/model';

export class WaitingIndicatorModel extends KilnModel {}
