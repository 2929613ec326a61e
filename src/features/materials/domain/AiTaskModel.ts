import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { flag, optionalText, text, time, type Row } from '@/core/utils/recordFields';

export type AiTaskStatus = 'pending' | 'processing' | 'completed' | 'failed';

/** One row of `ai_tasks`: a free-form task the server's AI assistant works on. */
export class AiTaskModel {
  readonly id: string;
  readonly title: string;
  readonly prompt: string;
  /** "pending", "processing", "completed" or "failed" (any other text the server writes is kept). */
  readonly status: string;
  /** The answer in Markdown, once there is one. */
  readonly result: string | null;
  readonly emailRequested: boolean;
  readonly errorMessage: string | null;
  readonly createdAt: Date;

  constructor(fields: Omit<AiTaskModel, never>) {
    this.id = fields.id;
    this.title = fields.title;
    this.prompt = fields.prompt;
    this.status = fields.status;
    this.result = fields.result;
    this.emailRequested = fields.emailRequested;
    this.errorMessage = fields.errorMessage;
    this.createdAt = fields.createdAt;
  }

  static fromMap(row: Row, now: Clock = systemClock): AiTaskModel {
    return new AiTaskModel({
      id: text(row, 'id', ''),
      title: text(row, 'title', ''),
      prompt: text(row, 'prompt', ''),
      status: text(row, 'status', 'pending'),
      result: optionalText(row, 'result'),
      emailRequested: flag(row, 'email_requested'),
      errorMessage: optionalText(row, 'error_message'),
      createdAt: time(row, 'created_at', now),
    });
  }
}
