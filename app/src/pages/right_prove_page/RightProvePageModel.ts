/*
 * Supplies the task type and event names that make the shared analysis model the Verdict one; the
 * handlers are inherited.
 */
import { AnalysisModeModel, type AnalysisModeConfig } from '@/analysis_kit/AnalysisModeModel';

/**
 * Because tileTap is given, onTileTap logs and returns true.
 */
export const verdictConfig: AnalysisModeConfig = {
  taskType: 'verdict',
  screenName: 'RightProvePage',
  events: {
    init: 'RIGHT_PROVE_RightProvePage_ON_INIT_STATE',
    back: 'RIGHT_PROVE_Icon_ls046rtk_ON_TAP',
    tileTap: 'RIGHT_PROVE_Image_0quw1nfu_ON_TAP',
    delete: 'RIGHT_PROVE_Image_57brr1zw_ON_TAP',
    upload: 'RIGHT_PROVE_PAGE_PAGE__UPLOAD_BTN_ON_TAP',
    analyze: 'RIGHT_PROVE__SAY_WHOS_RIGHT_BTN_ON_TAP',
  },
};

/** Verdict mode: whose side of the argument is right. */
export class RightProvePageModel extends AnalysisModeModel {
  readonly config = verdictConfig;
}
