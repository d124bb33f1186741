/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  /**
   * The build reads this too, for the service worker's picture cache pattern; unset or empty
   * becomes "/storage/app/public" there.
   */
  readonly VITE_IMAGE_BASE_URL?: string;
  readonly VITE_PUSH_API_KEY?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_PUSH_PROJECT_ID?: string;
  readonly VITE_PUSH_STORAGE_BUCKET?: string;
  /**
   * Env values arrive as text, so a limit needs parsing before arithmetic.
   */
  readonly VITE_MAX_LIST_ANSWER_BYTES?: string;
  readonly VITE_MAX_ANSWER_BYTES?: string;
}
