import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { services } from '@/backend/ports';
import type { RizzLineConfigStruct } from '@/backend/schema/structs/rizz_line_config_struct';
import { showSnackBar } from '@/kiln/hosts';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { KilnTheme } from '@/kiln/theme';

export const sampleRizzLine =
  "Are you a challenging rock face? Because I'd like to get to know every inch of you.";

/** The request summary the screen restates from its optional `rizzCfg`. */
export interface RizzSummary {
  gender: string;
  style: string;
  description: string;
}

/**
 * Without a configuration the summary reads "Man", "Romantic" and one blank; with one, each unset
 * member reads as the structure's own default, and an empty gender or style reads as the same words
 * as without a configuration.
 */
export function rizzSummary(cfg: RizzLineConfigStruct | undefined): RizzSummary {
  if (cfg === undefined) return { gender: 'Man', style: 'Romantic', description: ' ' };
  return {
    gender: cfg.gender === '' ? 'Man' : cfg.gender,
    style: cfg.style === '' ? 'Romantic' : cfg.style,
    description: cfg.desc,
  };
}

export class ResultRizzLinesPage2Model extends KilnModel {
  /** The generated lines: in this version the one sample line, never changed. */
  readonly rizzLines: string[] = [sampleRizzLine];

  onBackTap(ctx: ModelContext): void {
    logFirebaseEvent('RESULT_RIZZ_LINES_PAGE2_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_back');
    ctx.nav.safePop();
  }

  /** Puts the line's own text on the clipboard, then says so. */
  async onCopyTap(line: string): Promise<void> {
    logFirebaseEvent('RESULT_RIZZ_LINES_PAGE2_Icon_5iafnzud_ON');
    logFirebaseEvent('Icon_copy_to_clipboard');
    await services().clipboard.setText(line);
    logFirebaseEvent('Icon_show_snack_bar');
    void showSnackBar({
      content: 'Copied!!!',
      duration: 4000,
      backgroundColor: KilnTheme.rizzSnackBackground,
      textStyle: { color: KilnTheme.primaryText },
      testID: 'rizz-copied-snack-bar',
    });
  }

  /** Generation does not exist yet: the button only leaves a trace in the debug console. */
  onGenerateTap(): void {
    console.log('Button pressed ...');
  }
}
