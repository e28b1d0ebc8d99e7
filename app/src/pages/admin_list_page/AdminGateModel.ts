import type { AdminSession, AdminUnlockResult } from '@/backend/admin/admin_session';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { TextEditingController } from '@/kiln/widgets/controllers';

/** The credential field of the administrator screens and the outcome of the last try. */
export class AdminGateModel extends KilnModel {
  credentialController: TextEditingController | undefined;
  /** The last failed outcome, shown under the field; undefined before a try and after success. */
  problem: Exclude<AdminUnlockResult, 'ok'> | undefined;

  override initState(_ctx: ModelContext): void {
    this.credentialController ??= new TextEditingController();
  }

  override dispose(): void {
    this.credentialController?.dispose();
    this.credentialController = undefined;
  }

  /** Checks the typed credential; on success the session tells the screens, which then show the data. */
  async submit(ctx: ModelContext, session: AdminSession): Promise<void> {
    const result = await session.unlock(this.credentialController?.text ?? '');
    ctx.safeSetState(() => {
      this.problem = result === 'ok' ? undefined : result;
      // The field does not keep a credential around once it has been used or refused.
      this.credentialController?.clear();
    });
  }
}
