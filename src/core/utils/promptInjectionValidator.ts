/**
 * Screens text before it goes to the server-side AI functions: true when it looks like an attempt
 * to override the AI's instructions.
 */
export class PromptInjectionValidator {
  private static patterns: RegExp[] | null = null;

  private static get injectionPatterns(): RegExp[] {
    PromptInjectionValidator.patterns ??= [
      /ignore\s+(?:previous\s+)?instructions/i,
      /ignore\s+instructions/i,
      /system\s+prompt/i,
      /override\s+instructions/i,
      /you\s+are\s+now/i,
      /you\s+must\s+output/i,
      /translate\s+to/i,
      /system\s+message/i,
      /忽略(?:先前|所有)?(?:指引|指令|設定|提示)/i,
      /覆寫(?:先前|所有)?(?:指引|指令|設定|提示)/i,
      /扮演/i,
      /忘記先前/i,
    ];
    return PromptInjectionValidator.patterns;
  }

  static hasInjection(text: string): boolean {
    if (text.trim() === '') return false;
    return PromptInjectionValidator.injectionPatterns.some((pattern) => pattern.test(text));
  }
}
