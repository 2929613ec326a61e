import { googleSession } from '../test/standInBackend/googleSession.ts';

/** Where the demo's backend lives: a path of the served app itself, answered inside the page. */
export const DEMO_BACKEND_PATH = '/demo-backend';

export interface DemoAccount {
  id: string;
  email: string;
  name: string;
  /** What the login screen's demo entry calls the account. */
  label: string;
}

export const DEMO_STUDENT: DemoAccount = { id: 'demo-student', email: 'xiaolan@demo.voralune.tw', name: '林小嵐', label: '示範學生 林小嵐' };
/** The demo build's administrator e-mail is this account's. */
export const DEMO_ADMIN: DemoAccount = { id: 'demo-admin', email: 'admin@demo.voralune.tw', name: '沃嵐管理員', label: '管理員' };
export const DEMO_ACCOUNTS = [DEMO_STUDENT, DEMO_ADMIN] as const;

/** The Google ID token the demo's account picker hands out for an account, and back. */
export const demoIdToken = (account: DemoAccount) => `demo-google:${account.id}`;
const refreshToken = (account: DemoAccount) => `demo-refresh:${account.id}`;

export function demoAccountOfToken(token: unknown): DemoAccount | null {
  if (typeof token !== 'string') return null;
  const id = token.replace(/^demo-(google|refresh):/, '');
  return DEMO_ACCOUNTS.find((a) => a.id === id) ?? null;
}

/** The signed-in account of a request, from its access token ("Bearer demo-access:<id>"); "" without one. */
export function callerOf(request: { headers: Record<string, string> }): string {
  const token = (request.headers['authorization'] ?? '').replace(/^Bearer\s+/i, '');
  return token.startsWith('demo-access:') ? token.slice('demo-access:'.length) : '';
}

/** A session as the backend hands it out; valid for a week, so the client does not refresh it. */
export function demoSession(account: DemoAccount, now = Date.now()) {
  return googleSession({
    accessToken: `demo-access:${account.id}`,
    refreshToken: refreshToken(account),
    lifetime: 604_800,
    now,
    user: { id: account.id, email: account.email, metadata: { name: account.name, full_name: account.name }, createdAt: '2025-09-01T00:00:00Z' },
  });
}
