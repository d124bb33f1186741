import type { PushOptions } from "../../platform/adapter_interfaces";

/**
 * Deployment settings, fixed at build time through Vite environment variables. The defaults suit the
 * demo back-end served on the same origin.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

// Outside Vite (scripts run by tsx) there is no env object: the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function byteSetting(value: string | undefined, fallback: number): number {
  const bytes = Number(value);
  return value !== undefined && Number.isSafeInteger(bytes) && bytes > 0 ? bytes : fallback;
}

const MB = 1024 * 1024;

export const deployment: {
  readonly backendBaseUrl: string;
  readonly imageBaseUrl: string;
  readonly push: PushOptions;
  /** The largest order list answer read, in bytes; a longer one fails like a cut-off answer. */
  readonly maxListAnswerBytes: number;
  /** The largest of any other answer, in bytes. */
  readonly maxAnswerBytes: number;
} = {
  /** Ends in "/api/". */
  backendBaseUrl: setting(env.VITE_BACKEND_BASE_URL, "/api/"),
  /** Ends in "/storage/app/public". */
  imageBaseUrl: setting(env.VITE_IMAGE_BASE_URL, "/storage/app/public"),
  push: {
    apiKey: setting(env.VITE_PUSH_API_KEY, "demo-api-key"),
    appId: setting(env.VITE_PUSH_APP_ID, "1:000000000000:android:0000000000000000"),
    messagingSenderId: setting(env.VITE_PUSH_SENDER_ID, "000000000000"),
    projectId: setting(env.VITE_PUSH_PROJECT_ID, "orvane-demo"),
    storageBucket: setting(env.VITE_PUSH_STORAGE_BUCKET, "orvane-demo.appspot.com"),
  },
  maxListAnswerBytes: byteSetting(env.VITE_MAX_LIST_ANSWER_BYTES, 32 * MB),
  maxAnswerBytes: byteSetting(env.VITE_MAX_ANSWER_BYTES, 2 * MB),
};
