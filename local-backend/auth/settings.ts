export interface AuthSettings {
  jwtSecret: string;
  publishableKey: string;
  secretKey: string;
  autoconfirm: boolean;
  /** The app's URL, the default redirect. */
  siteUrl: string;
  /** This server's base URL, e.g. http://127.0.0.1:54321. */
  publicUrl: string;
  accessTokenTtlSeconds: number;
  /** How long e-mailed codes and links stay valid (default one hour). */
  otpTtlSeconds?: number;
  /** The least time between two e-mails to one address (default 60 s). */
  emailRateLimitSeconds?: number;
  /**
   * Seconds after its rotation in which a refresh token may be presented again (two tabs,
   * a lost answer) and still give a session; `refresh_token_reuse_interval` (default 10).
   */
  refreshTokenReuseSeconds?: number;
  /** URL schemes of the app that redirects may lead to (default ['corvane']). */
  appSchemes?: string[];
  now?: () => Date;
}
