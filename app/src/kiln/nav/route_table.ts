/** Kinds of route parameter values (their text forms are handled by the parameter layer). */
export type ParamType = 'String' | 'Document' | 'DataStruct' | 'JSON' | 'KnUploadedFile';

/**
 * What a route declares about one parameter. asyncParamsOf reads it and makes a loader only for an
 * entry of kind "Document" that also names its collection in `of`; getParam takes the kind from
 * its caller, not from here.
 */
export interface RouteParamSpec {
  kind: ParamType;
  /** The structure or collection the parameter holds, where the kind needs one. */
  of?: string;
}

export interface KnRouteInfo {
  name: string;
  path: string;
  /**
   * Keyed by parameter name, which must equal the key used in the address or the extra map, since
   * loaders are matched to values by it.
   */
  params: Record<string, RouteParamSpec>;
}

/** Every route of the app, in order. Screens open each other by these names. */
export const routeTable: readonly KnRouteInfo[] = [
  { name: '_initialize', path: '/', params: {} },
  { name: 'HomePage', path: '/homePage', params: {} },
  { name: 'ChatDetailPage', path: '/chatDetailPage', params: {} },
  { name: 'Splash', path: '/splash', params: {} },
  { name: 'AskScreenPage', path: '/askScreenPage', params: { screenData: { kind: 'KnUploadedFile' } } },
  { name: 'AskGptPage', path: '/askGptPage', params: {} },
  {
    name: 'AnalysisChatResultPage',
    path: '/analysisChatResultPage',
    params: { resultInfo: { kind: 'DataStruct', of: 'ChatAnalysisResultStruct' } },
  },
  {
    name: 'ResultRizzLinesPage2',
    path: '/resultRizzLinesPage2',
    params: { rizzCfg: { kind: 'DataStruct', of: 'RizzLineConfigStruct' } },
  },
  { name: 'TextAskPage2', path: '/textAskPage2', params: {} },
  { name: 'testPage', path: '/testPage', params: {} },
  {
    name: 'AskMeAnythingPage',
    path: '/askMeAnythingPage',
    params: { initOptionValue: { kind: 'String' }, initPromptValue: { kind: 'String' } },
  },
  { name: 'AdminListPage', path: '/adminListPage', params: {} },
  {
    name: 'AdminDetailPage',
    path: '/adminDetailPage',
    params: { analysisData: { kind: 'Document', of: 'ChatAnalysis' } },
  },
  { name: 'JsonEditorPage', path: '/jsonEditorPage', params: { passJsonData: { kind: 'JSON' } } },
  { name: 'historyPage', path: '/historyPage', params: {} },
  { name: 'SettingPage', path: '/settingPage', params: {} },
  { name: 'RightProvePage', path: '/rightProvePage', params: {} },
  { name: 'EmpathyPage', path: '/empathyPage', params: {} },
  {
    name: 'ResultChatPage',
    path: '/resultChatPage',
    params: {
      resultInfo: { kind: 'DataStruct', of: 'ChatAnalysisResultStruct' },
      analysisData: { kind: 'Document', of: 'ChatAnalysis' },
    },
  },
  {
    name: 'ResultChatPageForHistory',
    path: '/resultChatPageForHistory',
    params: { analysisData: { kind: 'Document', of: 'ChatAnalysis' } },
  },
  { name: 'CoachChatPage', path: '/coachChatPage', params: {} },
];

/**
 * Gives the first entry whose name matches exactly, case included: "HomePage" is found, "homePage"
 * is not.
 */
export function routeByName(name: string): KnRouteInfo {
  const route = routeTable.find((r) => r.name === name);
  // Throwing lets callers read the result's fields without a check. useKnParameters gets here
  // while rendering, through asyncParamsOf, so an unknown name surfaces as a render error on that
  // page.
  if (!route) throw new Error(`no route named ${name}`);
  return route;
}
