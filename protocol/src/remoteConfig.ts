/** The remote switches the app reads at start-up (`GET /api/config` in the self-hosted mode). */
export interface RemoteConfigAnswer {
  /** Banner advertisements may be shown. */
  enable_banner: boolean;
}

/** What the app uses when the remote configuration cannot be fetched. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<RemoteConfigAnswer> = { enable_banner: true };

/** JSON schema of `RemoteConfigAnswer`. */
export const remoteConfigAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['enable_banner'],
  properties: { enable_banner: { type: 'boolean' } },
} as const;
