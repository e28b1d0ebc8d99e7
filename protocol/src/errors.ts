/** The body of every error answer of the service (status 400 and above). */
export interface ErrorAnswer {
  error: {
    /** A stable, machine-readable code in snake case, such as "bad_request" or "too_large". */
    code: string;
    /** A sentence for people; never a stack trace. */
    message: string;
  };
}

/** JSON schema of `ErrorAnswer`. */
export const errorAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      additionalProperties: false,
      required: ['code', 'message'],
      properties: { code: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const;
