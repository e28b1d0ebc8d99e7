import { KilnModel } from '@/kiln/model';

/** The typing indicator holds no state; its model belongs to the chat page that shows it. */
export class WritingIndicator2Model extends KilnModel {}
