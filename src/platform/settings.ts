// Deployment settings, fixed when the bundle is built. Expo inlines
// EXPO_PUBLIC_* variables only when they are read by their full name.

export const DEVELOPMENT_PORTAL_ORIGIN = 'http://127.0.0.1:8787';

const DEFAULT_BRAND_TITLE = 'Quenor Project Monitoring Directorate';
const DEFAULT_FOOTER_TEXT = '© 2026 Quenor Project Monitoring\nAll rights reserved.';

export interface Settings {
  portalApiOrigin: string;
  uploadServiceOrigin: string;
  brandTitle: string;
  footerText: [string, string];
  /** Whether fixes from a mock provider count, for external GNSS receivers that feed Android through it. */
  allowMockLocation: boolean;
}

function origin(value: string | undefined): string {
  const text = value?.trim();
  return text ? text.replace(/\/+$/, '') : DEVELOPMENT_PORTAL_ORIGIN;
}

function footerLines(value: string | undefined): [string, string] {
  const text = value?.trim() ? value : DEFAULT_FOOTER_TEXT;
  // A literal "\n" is accepted too, since shells and CI files rarely carry real newlines.
  const [first = '', ...rest] = text.replace(/\\n/g, '\n').split('\n');
  return [first.trim(), rest.join(' ').trim()];
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    portalApiOrigin: origin(env.EXPO_PUBLIC_PORTAL_API_ORIGIN),
    uploadServiceOrigin: origin(env.EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN),
    brandTitle: env.EXPO_PUBLIC_BRAND_TITLE?.trim() || DEFAULT_BRAND_TITLE,
    footerText: footerLines(env.EXPO_PUBLIC_FOOTER_TEXT),
    allowMockLocation: env.EXPO_PUBLIC_ALLOW_MOCK_LOCATION?.trim() === '1',
  };
}

export const settings: Settings = readSettings({
  EXPO_PUBLIC_PORTAL_API_ORIGIN: process.env.EXPO_PUBLIC_PORTAL_API_ORIGIN,
  EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN,
  EXPO_PUBLIC_BRAND_TITLE: process.env.EXPO_PUBLIC_BRAND_TITLE,
  EXPO_PUBLIC_FOOTER_TEXT: process.env.EXPO_PUBLIC_FOOTER_TEXT,
  EXPO_PUBLIC_ALLOW_MOCK_LOCATION: process.env.EXPO_PUBLIC_ALLOW_MOCK_LOCATION,
});
