import { beforeEach, describe, expect, it } from 'vitest';
import type { AppSupabaseClient } from '@/core/supabase/client';
import { createAppSupabaseClient } from '@/core/supabase/createAppClient';
import { AiImportService } from '@/features/schedule/data/aiImportService';
import type { StandInBackend } from '@/test/standInBackend/standInBackend';
import { demoIdToken, DEMO_STUDENT, type DemoAccount } from './demoAccounts';
import { createDemoBackend } from './demoBackend';
import { loadSample } from './demoState';
import { pageFetch } from './pageNetwork';
import { buildSampleData } from './sampleData';

// The app's own data code, signed in to the demo's backend the way the app is: what the demo
// answers must mean to the app what the real backend's answers mean.

const BACKEND = 'http://127.0.0.1:4180/demo-backend';
const WEDNESDAY = new Date('2026-10-14T02:30:00Z');

let backend: StandInBackend;
beforeEach(() => {
  backend = createDemoBackend();
  loadSample(backend, buildSampleData(WEDNESDAY));
});

const demoFetch = () => pageFetch(backend, BACKEND, () => Promise.reject(new TypeError('outside the demo')));

async function signedIn(account: DemoAccount): Promise<AppSupabaseClient> {
  const client = createAppSupabaseClient({ url: BACKEND, anonKey: 'demo-anon-key', fetch: demoFetch(), persistSession: false });
  const { error } = await client.auth.signInWithIdToken({ provider: 'google', token: demoIdToken(account) });
  if (error) throw error;
  return client;
}

describe('the app over the demo backend', () => {
  it('imports the timetable the imitated AI recognises onto the days and periods it names', async () => {
    const client = await signedIn(DEMO_STUDENT);
    const courses = await new AiImportService({ client, baseUrl: BACKEND, fetch: demoFetch() }).parseSchedule(null, '週二 8-9 節 人工智慧導論');
    expect(courses.map((c) => [c.name, c.dayOfWeek, c.startPeriod, c.endPeriod])).toEqual([
      ['人工智慧導論', 2, 8, 9],
      ['日文（一）', 4, 3, 4],
      ['體育：羽球', 5, 6, 7],
    ]);
  });
});
