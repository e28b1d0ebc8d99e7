import { DomainError } from '../domain_error.ts';

/** An analysis or chat request refused or failed: bad input, a missing document, the model's failure. */
export class AnalysisError extends DomainError {}
