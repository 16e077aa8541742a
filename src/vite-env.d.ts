/// <reference types="vite/client" />

// Deployment settings, fixed when the app is built. Defaults live in src/config.ts.
interface ImportMetaEnv {
  /** Base URL of the Supabase backend (auth, REST, functions). */
  readonly VITE_BACKEND_URL?: string;
  /** The backend's publishable (anon) API key; public by design, never a secret key. */
  readonly VITE_BACKEND_PUBLISHABLE_KEY?: string;
  /** Base URL of the Open Beauty Facts product database. */
  readonly VITE_PRODUCT_DB_URL?: string;
  /** The product's web site, home of the privacy and terms pages. */
  readonly VITE_PRODUCT_SITE_URL?: string;
  /** Support e-mail address shown to users. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** The app's own URL scheme; its path login-callback/ receives sign-in links. */
  readonly VITE_URL_SCHEME?: string;
  /** Application id; also the prefix of the text recognition channel's name. */
  readonly VITE_APP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
