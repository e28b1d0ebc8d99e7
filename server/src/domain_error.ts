/**
 * What went wrong, as the part that found it sees it. The store, the analysis and the limits throw
 * their own subclasses of `DomainError` and know nothing of HTTP; the service's edge turns each kind
 * into a status and the one error shape.
 */
export type FailureKind =
  /** The request asks for something malformed or impossible. */
  | 'invalid'
  /** The caller may not do this. */
  | 'forbidden'
  | 'not_found'
  /** It clashes with what is there already. */
  | 'conflict'
  | 'too_large'
  /** A kind of content that is not taken. */
  | 'unsupported'
  /** An allowance is used up until `retryAfterSeconds` have passed. */
  | 'used_up'
  /** The service could not do its own part. */
  | 'failed'
  /** A service this one depends on (the language model) failed. */
  | 'upstream_failed'
  /** That service did not answer in time. */
  | 'upstream_timeout'
  /** Too much work is waiting; come back after `retryAfterSeconds`. */
  | 'busy';

export class DomainError extends Error {
  readonly kind: FailureKind;
  /** The machine-readable code the client sees beside the message. */
  readonly code: string;
  readonly retryAfterSeconds: number | undefined;

  constructor(kind: FailureKind, code: string, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = new.target.name;
    this.kind = kind;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
