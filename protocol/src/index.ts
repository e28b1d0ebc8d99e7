// The package's public surface, named one by one: the app and the service import only from here, so
// what a file keeps to itself (a helper shared inside store/) stays out of it.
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
  TRANSCRIPT_SPEAKERS,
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
  TranscriptLineInput,
  TranscriptSpeaker,
} from './analysis';
export {
  APP_USER_ID_PATTERN,
  INSTALLATION_TOKEN_PATTERN,
  DOC_ID_PATTERN,
  FIELD_NAME_PATTERN,
  GENERATED_ID_LENGTH,
  MAX_TIMESTAMP_MS,
  MIN_TIMESTAMP_MS,
  SERVER_TIMESTAMP,
  STORE_COLLECTIONS,
  STORE_LIMITS,
  isStoreCollection,
  isWireGeoPoint,
  isWireMap,
  isWireServerTimestamp,
  isWireTimestamp,
  parseDocumentPath,
  validateDocData,
  wireTimestamp,
} from './store/values';
export {
  FILTER_OPS,
  compareSortKeys,
  evaluateQuery,
  isFilterValue,
  matchesFilter,
  sortKeyOf,
  validateQuery,
} from './store/queries';
export {
  ALLOWED_IMAGE_TYPES,
  CLAIM_PROOF_PATH,
  CLAIM_PROOF_PATTERN,
  CLAIM_PROOF_PREFIX,
  FILE_DOWNLOAD_PREFIX,
  claimProofTermsSchema,
  claimProofText,
  documentWriteSchema,
  hasLeadingZeroBits,
  fileUploadAnswerSchema,
  installationAnswerSchema,
  installationClaimSchema,
  liveSubscribeSchema,
  queryAnswerSchema,
  storeQuerySchema,
  storedDocSchema,
} from './store/schemas';
export {
  LIVE_CLOSE_UNAUTHORIZED,
  LIVE_PATH,
  SUBSCRIPTION_ID_PATTERN,
  parseLiveClientMessage,
} from './store/live';
export type {
  DocData,
  StoreCollection,
  StoredDoc,
  ValidateOptions,
  ValueProblem,
  WireGeoPoint,
  WireMap,
  WireServerTimestamp,
  WireTimestamp,
  WireValue,
} from './store/values';
export type { FilterOp, FilterValue, StoreFilter, StoreOrderBy, StoreQuery } from './store/queries';
export type {
  AllowedImageType,
  ClaimProofTerms,
  DocumentWrite,
  FileUploadAnswer,
  InstallationAnswer,
  InstallationClaim,
  QueryAnswer,
  QueryRequest,
  StoreErrorCode,
} from './store/schemas';
export type {
  LiveAuth,
  LiveClientMessage,
  LiveError,
  LiveReady,
  LiveResult,
  LiveResync,
  LiveServerMessage,
  LiveSubscribe,
  LiveSubscribeDoc,
  LiveUnsubscribe,
} from './store/live';
export {
  MY_DATA_DELETE_PATH,
  MY_DATA_PATH,
  myDataDeleteRequestSchema,
  myDataDeletionSchema,
  myDataExportSchema,
} from './mydata';
export type {
  ExportedDocument,
  ExportedEvent,
  ExportedPicture,
  MyDataDeleteRequest,
  MyDataDeletion,
  MyDataExport,
} from './mydata';
export {
  TOPIC_FLAG_FIELDS,
  TOPIC_LIMITS,
  TOPIC_OPTION_VALUE_PATTERN,
  TOPIC_REQUIRED_FIELDS,
  TOPIC_TEXT_FIELDS,
  TOPIC_WHOLE_NUMBER_FIELDS,
  topicProblem,
} from './topics';
export type { TopicData, TopicField } from './topics';
