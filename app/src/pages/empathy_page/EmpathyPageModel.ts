/*
 * Sets up the shared analysis mode for empathy: one object holds the task type, screen name and
 * event names, and the model passes it to its AnalysisModeModel base through `config`.
 */
import { AnalysisModeModel, type AnalysisModeConfig } from '@/analysis_kit/AnalysisModeModel';

export const empathyConfig: AnalysisModeConfig = {
  taskType: 'empathy',
  screenName: 'EmpathyPage',
  events: {
    init: 'EMPATHY_EmpathyPage_ON_INIT_STATE',
    back: 'EMPATHY_PAGE_PAGE_Icon_bgq8qebn_ON_TAP',
    delete: 'EMPATHY_PAGE_PAGE_Image_s4tkcyah_ON_TAP',
    upload: 'EMPATHY_PAGE_PAGE__UPLOAD_BTN_ON_TAP',
    analyze: 'EMPATHY__EMPATHIZE_WITH_ME_BTN_ON_TAP',
  },
};

/** Empathy mode: the AI answers as a sympathetic friend. */
export class EmpathyPageModel extends AnalysisModeModel {
  readonly config = empathyConfig;
}
