/*
 * Joins the empathy model to the shared AnalysisModeScreen: `usePageModel` supplies the model and
 * its context, while the constant `look` supplies text keys, the upload colour and layout
 * settings. The page draws nothing of its own, so layout changes belong in the shared screen.
 */
import React from 'react';
import { usePageModel } from '@/kiln/model';
import { KilnTheme } from '@/kiln/theme';
import { AnalysisModeScreen, type AnalysisModeLook } from '@/analysis_kit/AnalysisModeScreen';
import { EmpathyPageModel } from './EmpathyPageModel';

const look: AnalysisModeLook = {
  id: 'empathy',
  titleKey: 'o3xsjewd',
  screenshotsKey: 'zoc59g0x',
  uploadKey: '1lxjsx23',
  uploadColor: KilnTheme.textBodyTitle2,
  descriptionHeadingKey: '5e72vzbv',
  hintKey: 'uksq4wdm',
  analyzeKey: 'uiahotyl',
  keyboardSpace: 200,
  enlargeTiles: false,
};

/** Empathy mode: the same road as Verdict mode, answered by a sympathetic friend. */
export function EmpathyPageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(EmpathyPageModel, () => new EmpathyPageModel());
  return <AnalysisModeScreen model={model} ctx={ctx} look={look} />;
}
