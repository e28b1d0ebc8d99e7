import { DomainError } from '../domain_error.ts';

/** A request the store refuses: a bad document, query or path, a refused access, a clash. */
export class StoreError extends DomainError {}
