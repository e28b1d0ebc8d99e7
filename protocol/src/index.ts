// Named re-exports: while this package has no "type": "module", tsx loads it as CommonJS and Node
// cannot see the names behind `export *` from an ES module importer.
export {
  ANALYTICS_LIMITS,
  analyticsBatchAnswerSchema,
  analyticsEventBatchSchema,
  analyticsEventListQuerySchema,
  analyticsEventListSchema,
  analyticsEventSchema,
} from './analytics';
export type {
  AnalyticsBatchAnswer,
  AnalyticsEvent,
  AnalyticsEventBatch,
  AnalyticsEventList,
  AnalyticsParams,
  AnalyticsParamValue,
  StoredAnalyticsEvent,
} from './analytics';
export { errorAnswerSchema } from './errors';
export type { ErrorAnswer } from './errors';
export { REMOTE_CONFIG_DEFAULTS, remoteConfigAnswerSchema } from './remoteConfig';
export type { RemoteConfigAnswer } from './remoteConfig';
export {
  ANALYSIS_LANGUAGES,
  ANALYSIS_LIMITS,
  ANALYSIS_TASK_TYPES,
  ASK_CHAT_PATH,
  CHAT_ANALYSIS_PATH,
  askChatAnswerSchema,
  askChatRequestSchema,
  chatAnalysisAnswerSchema,
  chatAnalysisRequestSchema,
} from './analysis';
export type {
  AnalysisChatMessage,
  AnalysisErrorCode,
  AnalysisLanguage,
  AnalysisTaskType,
  AskChatAnswer,
  AskChatRequest,
  ChatAnalysisAnswer,
  ChatAnalysisRequest,
} from './analysis';
export * from './store';
