import { atom } from 'jotai';
import { sourceFamily, type Emitter } from '@/core/providers/family';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { AI_FAIR_USE_MESSAGE, FunctionException, functionErrorMessage, invokeFunction } from '@/core/supabase/edgeFunctions';
import { unwrap } from '@/core/supabase/result';
import { watchParsedRows } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException, errorText } from '@/core/utils/errors';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { AiTaskModel } from '../domain/AiTaskModel';
import { followUpPrompt } from '../domain/aiTaskFollowUp';
import { text } from '@/core/utils/recordFields';

/**
 * The AI task workspace's access to `ai_tasks` and the server function "process-ai-task".
 * A user id of "" (nobody signed in) gets an empty list, and writes do nothing or fail.
 */
export class AiTaskRepository {
  private readonly client: AppSupabaseClient;
  private readonly clock: Clock;

  constructor(client: AppSupabaseClient, options: { clock?: Clock } = {}) {
    this.client = client;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * The user's tasks, newest first, live; returns the stop. Stream errors are printed and
   * dropped; a snapshot that does not parse is printed and delivered as an empty list.
   */
  watchAiTasks(userId: string, listener: Pick<Emitter<AiTaskModel[]>, 'next'>): () => void {
    if (userId === '') {
      listener.next([]);
      return () => {};
    }
    return watchParsedRows(
      this.client,
      { table: 'ai_tasks', column: 'user_id', value: userId, primaryKey: 'id' },
      (rows) => rows.map((r) => AiTaskModel.fromMap(r, this.clock)).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()),
      listener,
      'AiTaskRepository.watchAiTasks',
    );
  }

  /**
   * Records a pending task and asks the server to process it; resolves with the new id. When the
   * server cannot be asked, the task is marked failed with the message (so it can be retried) and
   * the message is raised.
   */
  async submitAiTask(userId: string, title: string, prompt: string, emailRequested: boolean): Promise<string> {
    if (userId === '') throw new AppException('未登入使用者無法委託 AI 任務');
    const row = unwrap(
      await this.client
        .from('ai_tasks')
        .insert({ user_id: userId, title, prompt, email_requested: emailRequested, status: 'pending' })
        .select('id')
        .single(),
    ) as Record<string, unknown> | null;
    const id = row ? text(row, 'id', '') : '';
    if (id === '') throw new AppException('資料庫建立任務失敗');

    await this.askServer(userId, id, 'submitAiTask');
    return id;
  }

  /**
   * Asks the server to process a task and waits for its answer. When it cannot be asked, the task
   * is marked failed with the message (so it can be retried, not left pending for ever) and the
   * message is raised: the server's own words, the fair-use text, or the connection failure.
   */
  private async askServer(userId: string, taskId: string, caller: 'submitAiTask' | 'retryAiTask'): Promise<void> {
    try {
      const answer = await invokeFunction(this.client, 'process-ai-task', { taskId });
      debugPrint('✅ [AiTaskRepository] Edge Function process-ai-task triggered: ', String(answer.status));
    } catch (error) {
      let message: string;
      if (error instanceof FunctionException) {
        debugPrint(`🚨 [AiTaskRepository.${caller}] Edge Function failed: `, String(error.status));
        message = functionErrorMessage(error.details, AI_FAIR_USE_MESSAGE);
      } else {
        message = '觸發 AI 助教失敗: ' + errorText(error);
      }
      await this.markFailed(userId, taskId, message);
      throw new AppException(message);
    }
  }

  /** A task the server was never asked to process would stay pending for ever: mark it failed. */
  private async markFailed(userId: string, taskId: string, message: string): Promise<void> {
    try {
      unwrap(
        await this.client
          .from('ai_tasks')
          .update({ status: 'failed', error_message: message, updated_at: this.clock().toISOString() })
          .eq('id', taskId)
          .eq('user_id', userId),
      );
    } catch (error) {
      debugPrint('🚨 [AiTaskRepository] 標記失敗狀態失敗: ', error);
    }
  }

  /**
   * Puts a task back to pending (result kept, error cleared) and asks the server to process it,
   * as a new task is: when it cannot be asked, the task is failed again with the message, which
   * is raised.
   */
  async retryAiTask(userId: string, taskId: string): Promise<void> {
    if (userId === '') return;
    unwrap(
      await this.client
        .from('ai_tasks')
        .update({ status: 'pending', error_message: null, updated_at: this.clock().toISOString() })
        .eq('id', taskId)
        .eq('user_id', userId),
    );
    await this.askServer(userId, taskId, 'retryAiTask');
  }

  /**
   * Continues a completed task with a question: the prompt grows by the answer and the question,
   * the task goes back to pending and the server is asked to process it. When the server cannot
   * be asked, the task is marked failed with the message (so it can be retried), and the failure
   * is raised with the function client's own text.
   */
  async sendFollowUp(task: Pick<AiTaskModel, 'id' | 'prompt' | 'result'>, question: string): Promise<void> {
    unwrap(
      await this.client
        .from('ai_tasks')
        .update({ prompt: followUpPrompt(task, question), status: 'pending', error_message: null, updated_at: this.clock().toISOString() })
        .eq('id', task.id),
    );
    try {
      await invokeFunction(this.client, 'process-ai-task', { taskId: task.id });
    } catch (error) {
      try {
        unwrap(
          await this.client
            .from('ai_tasks')
            .update({ status: 'failed', error_message: errorText(error), updated_at: this.clock().toISOString() })
            .eq('id', task.id),
        );
      } catch (markError) {
        debugPrint('🚨 [AiTaskRepository.sendFollowUp] 標記失敗狀態失敗: ', markError);
      }
      throw error;
    }
  }

  async deleteAiTask(userId: string, taskId: string): Promise<void> {
    if (userId === '') return;
    unwrap(await this.client.from('ai_tasks').delete().eq('id', taskId).eq('user_id', userId));
  }
}

/** The one AI task repository, kept for the life of the app. */
export const aiTaskRepositoryProvider = atom((get) => new AiTaskRepository(get(supabaseClientProvider)));
aiTaskRepositoryProvider.debugLabel = 'aiTaskRepositoryProvider';

/** The live tasks of a user id, newest first; disposed when unwatched. */
export const aiTasksStreamProvider = sourceFamily<string, AiTaskModel[]>('aiTasksStreamProvider', (get, uid, emit) =>
  get(aiTaskRepositoryProvider).watchAiTasks(uid, emit),
);
