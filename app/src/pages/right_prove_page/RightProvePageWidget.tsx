/*
 * Joins the Verdict page model to the shared analysis screen, with the text keys and layout values
 * that the screen needs.
 */
import React from 'react';
import { usePageModel } from '@/kiln/model';
import { KilnTheme } from '@/kiln/theme';
import { AnalysisModeScreen, type AnalysisModeLook } from '@/analysis_kit/AnalysisModeScreen';
import { RightProvePageModel } from './RightProvePageModel';

/**
 * The enlargeTiles flag goes together with the tileTap event in the model's config: without that
 * event onTileTap returns false.
 */
const look: AnalysisModeLook = {
  id: 'verdict',
  titleKey: 'f1zrh9z3',
  screenshotsKey: 'kj3305hu',
  uploadKey: 'a4yqhrzn',
  uploadColor: KilnTheme.primary,
  descriptionHeadingKey: 't4kswv3n',
  hintKey: 'kmkook5y',
  analyzeKey: 'migdrcdi',
  keyboardSpace: 300,
  enlargeTiles: true,
};

/** Verdict mode: screenshots and a description in, whose side is right out. */
export function RightProvePageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(RightProvePageModel, () => new RightProvePageModel());
  return <AnalysisModeScreen model={model} ctx={ctx} look={look} />;
}
