import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type SmsProvider = 'console' | 'http';

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  uploadDir: string;
  appDistDir: string;
  corsOrigins: string[];
  production: boolean;
  smsProvider: SmsProvider;
  smsHttpUrl: string | undefined;
  smsHttpKey: string | undefined;
  seedDemo: boolean;
  logLevel: string;
}

function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number, got "${raw}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const smsProvider = (env.SMS_PROVIDER ?? 'console') as SmsProvider;
  if (smsProvider !== 'console' && smsProvider !== 'http') {
    throw new Error(`SMS_PROVIDER must be "console" or "http", got "${String(smsProvider)}"`);
  }
  if (production && smsProvider === 'console') {
    throw new Error('SMS_PROVIDER=console prints sign-in codes to the log; refusing to start with NODE_ENV=production');
  }
  if (smsProvider === 'http' && (!env.SMS_HTTP_URL || !env.SMS_HTTP_KEY)) {
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_KEY');
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8084),
    databaseUrl: env.DATABASE_URL || `sqlite:${path.join(REPO_ROOT, 'data/selvano.db')}`,
    uploadDir: path.resolve(REPO_ROOT, env.UPLOAD_DIR || 'data/uploads'),
    appDistDir: path.resolve(REPO_ROOT, env.APP_DIST_DIR || 'app/dist'),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    production,
    smsProvider,
    smsHttpUrl: env.SMS_HTTP_URL,
    smsHttpKey: env.SMS_HTTP_KEY,
    seedDemo: env.SEED_DEMO !== '0',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
