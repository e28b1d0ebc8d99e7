import { KilnModel } from '@/kiln/model';

/** The upload mock-up keeps no state; both of its buttons only leave a trace in the debug console. */
export class AskGptPageModel extends KilnModel {
  onButtonTap(): void {
    console.log('Button pressed ...');
  }
}
