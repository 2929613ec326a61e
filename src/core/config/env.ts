/** Build settings. Nothing secret lives in the source: every value comes from the build environment. */
const env = import.meta.env;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function json(value: unknown): Record<string, string> | null {
  const raw = text(value);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : null;
  } catch {
    return null;
  }
}

export const appConfig = {
  supabaseUrl: text(env.VITE_SUPABASE_URL),
  supabaseAnonKey: text(env.VITE_SUPABASE_ANON_KEY),
  googleWebClientId: text(env.VITE_GOOGLE_WEB_CLIENT_ID),
  appleClientId: text(env.VITE_APPLE_CLIENT_ID),
  adminEmail: text(env.VITE_ADMIN_EMAIL),
  widgetGroupId: text(env.VITE_WIDGET_GROUP_ID) || 'group.tw.voralune.app',
  privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL),
  emptyMaterialsAnimationUrl: text(env.VITE_EMPTY_MATERIALS_ANIMATION_URL),
  firebaseOptions: json(env.VITE_FIREBASE_OPTIONS),
} as const;

/** True when a backend is configured; without one the app offers guest mode only. */
export const isBackendConfigured = appConfig.supabaseUrl !== '' && appConfig.supabaseAnonKey !== '';

export type AppConfig = typeof appConfig;
