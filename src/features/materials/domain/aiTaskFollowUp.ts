import type { AiTaskModel } from './AiTaskModel';

/** The prompt of a follow-up question: the task so far, the assistant's answer, then the question. */
export function followUpPrompt(task: Pick<AiTaskModel, 'prompt' | 'result'>, question: string): string {
  return `${task.prompt}\n\n[AI 助教回覆]:\n${task.result ?? ''}\n\n[繼續對話]:\n${question}`;
}
