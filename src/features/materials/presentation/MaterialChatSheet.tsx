import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AdaptiveGlassHandle } from '@/core/theme/adaptiveGlass';
import { openSheet } from '@/core/ui/sheetHost';
import { SafeMarkdown } from '@/core/ui/SafeMarkdown';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { Spinner } from '@/core/ui/Spinner';
import { useStillShown } from '@/core/ui/useStillShown';
import { debugPrint } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { clipboard as defaultClipboard, type ClipboardPort } from '@/platform/clipboard';
import { materialChatRepositoryProvider, type ChatHistoryEntry } from '../data/materialChatRepository';
import type { CourseMaterialModel } from '../domain/materialRecords';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { showSafetyWarning } from './SafetyWarningDialog';
import { Button, IconButton } from '@/core/ui/Button';
import './materialChatSheet.css';

export const QUICK_PROMPTS = ['整理這份講義的學習重點', '幫我出 3 題本講義的練習題與詳解', '講義中是否提及任何考試、作業或截止日期？'] as const;

const INPUT_MAX_HEIGHT = 4 * 21 + 20; // four lines and the padding
const SIZES_TO_CONTENT = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

export const CHAT_FAILURE_TEXT = '抱歉，伺服器或網路連線暫時發生錯誤，請稍後再試。';

export const welcomeMessage = (title: string): ChatHistoryEntry => ({
  role: 'assistant',
  content: `你好！我是你的 AI 課堂助教。我已經閱讀過「${title}」這份學習資料了，有任何關於此講義的疑問，都可以直接問我喔！`,
});

/** What the chat sends with a question: every entry but "system" ones, without the question itself. */
export function historyForQuestion(messages: readonly ChatHistoryEntry[]): ChatHistoryEntry[] {
  const history = messages.filter((m) => m.role !== 'system').map((m) => ({ role: m.role, content: m.content }));
  history.pop();
  return history;
}

/** The text of a failed question as the student sees it: the server's own words for moderation and fair use. */
export function chatFailureNotice(error: unknown): { text: string; safetyWarning: boolean } {
  const message = errorText(error).replace('Exception: ', '').trim();
  const fairUse = message.includes('公平使用原則');
  if (fairUse || message.includes('系統偵測到')) return { text: message, safetyWarning: fairUse };
  return { text: CHAT_FAILURE_TEXT, safetyWarning: false };
}

/** A double tap on "問助教" must not open the sheet and close it again with its second tap. */
export const CHAT_BACKDROP_GRACE_MS = 500;

export function openMaterialChatSheet(material: CourseMaterialModel): Promise<void> {
  return openSheet<void>((close) => <MaterialChatSheet material={material} onClose={() => close()} />, {
    label: 'AI 課堂助教',
    backdropGraceMs: CHAT_BACKDROP_GRACE_MS,
  }).then(() => undefined);
}

export interface MaterialChatSheetProps {
  material: CourseMaterialModel;
  onClose: () => void;
  clipboard?: ClipboardPort;
}

/** A conversation with the AI assistant about one material, kept per material. */
export function MaterialChatSheet({ material, onClose, clipboard = defaultClipboard }: MaterialChatSheetProps) {
  const store = useStore();
  const shown = useStillShown();
  const [messages, setMessages] = useState<ChatHistoryEntry[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [isSending, setSending] = useState(false);
  const sending = useRef(false);
  // The list as the last update left it, so a send reads every entry before it, also ones added meanwhile.
  const messagesRef = useRef<ChatHistoryEntry[]>([]);
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollRequest, setScrollRequest] = useState(0);

  const update = (next: ChatHistoryEntry[]) => {
    messagesRef.current = next;
    setMessages(next);
  };
  const scrollToBottom = () => setScrollRequest((n) => n + 1);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' }));
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  useEffect(() => {
    let active = true;
    void (async () => {
      let next: ChatHistoryEntry[];
      try {
        const saved = await store.get(materialChatRepositoryProvider).getChatHistory(material.id);
        next = saved.length > 0 ? [...saved] : [welcomeMessage(material.title)];
      } catch (error) {
        debugPrint('Failed to load chat history: ', error);
        next = [welcomeMessage(material.title)];
      }
      if (!active) return;
      update(next);
      setLoaded(true);
      scrollToBottom();
    })();
    return () => {
      active = false;
    };
  }, [store, material.id, material.title]);

  /** Starts sending a question; false when it was not taken (empty, or another in flight). */
  function send(text: string): boolean {
    const question = text.trim();
    // Nothing goes out before the saved conversation is there: a question needs its context.
    if (question === '' || sending.current || !loaded) return false;
    sending.current = true;
    update([...messagesRef.current, { role: 'user', content: question }]);
    setSending(true);
    scrollToBottom();
    void ask(question);
    return true;
  }

  async function ask(question: string) {
    const repo = store.get(materialChatRepositoryProvider);
    try {
      await repo.saveChatMessage(question, material.id, 'user');
      const answer = await repo.chatWithMaterial(historyForQuestion(messagesRef.current), material.id, question);
      await repo.saveChatMessage(answer, material.id, 'assistant');
      if (shown.current) update([...messagesRef.current, { role: 'assistant', content: answer }]);
    } catch (error) {
      if (shown.current) {
        const notice = chatFailureNotice(error);
        if (notice.safetyWarning) void showSafetyWarning(notice.text);
        update([...messagesRef.current, { role: 'assistant', content: notice.text }]);
      }
    } finally {
      sending.current = false;
      if (shown.current) {
        setSending(false);
        scrollToBottom();
      }
    }
  }

  // One function for the life of the sheet, so the memoised bubbles never render again for it.
  const copy = useCallback(
    async (content: string) => {
      try {
        await clipboard.writeText(content);
        if (shown.current) showSnackBar({ message: '已複製助教回覆', durationMs: 1000 });
      } catch (error) {
        if (shown.current) showErrorSnackBar('複製失敗: ', error);
      }
    },
    [clipboard, shown],
  );

  const showQuickPrompts = loaded && !isSending && messages.length <= 1;
  return (
    <div className="material-chat" data-testid="material-chat-sheet">
      <AdaptiveGlassHandle />
      <header className="material-chat__header">
        <Icon glyph={glyphs.sparkle} size={26} color="var(--accent-ai)" />
        <div className="material-chat__titles">
          <div className="material-chat__title">AI 課堂助教</div>
          <div className="material-chat__subtitle">{material.title}</div>
        </div>
        <IconButton label="關閉" onClick={onClose}>
          <Icon glyph={commonGlyphs.close} />
        </IconButton>
      </header>
      <hr className="material-chat__divider" />
      {messages.length === 0 ? (
        <div className="material-chat__loading">
          <Spinner size={30} />
        </div>
      ) : (
        <div className="material-chat__messages" ref={listRef} role="log" aria-label="對話內容">
          {messages.map((m, i) => (
            <MessageBubble key={i} message={m} onCopy={copy} />
          ))}
        </div>
      )}
      {showQuickPrompts && (
        <div className="material-chat__quick" role="group" aria-label="快速提問">
          {QUICK_PROMPTS.map((q) => (
            <button key={q} type="button" className="material-chat__chip" onClick={() => send(q)}>
              {q}
            </button>
          ))}
        </div>
      )}
      <ChatComposer isSending={isSending} canSend={loaded} onSend={send} />
    </div>
  );
}

/**
 * The question input and the send button. Its text lives here, so a keystroke renders this row
 * and nothing of the conversation above it.
 */
function ChatComposer({ isSending, canSend, onSend }: { isSending: boolean; canSend: boolean; onSend: (text: string) => boolean }) {
  const [input, setInput] = useState('');
  const inputRef = useRef<HTMLTextAreaElement>(null);

  // The input grows from one line up to four: by CSS where the browser sizes fields to their
  // content, else by measuring (which costs a layout of the sheet at every keystroke).
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el || SIZES_TO_CONTENT) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, INPUT_MAX_HEIGHT)}px`;
  }, [input]);

  const submit = () => {
    if (onSend(input)) setInput('');
  };

  return (
    <div className="material-chat__input-row">
      <textarea aria-label="提問內容" placeholder="向 AI 助教提問..." ref={inputRef} rows={1} value={input} onChange={(e) => setInput(e.target.value)} />
      {isSending ? (
        <span className="material-chat__send material-chat__send--busy">
          <Spinner size={20} color="var(--color-on-accent)" label="回覆中" />
        </span>
      ) : (
        <IconButton className="material-chat__send" label="送出" disabled={!canSend} onClick={submit}>
          <Icon glyph={materialGlyphs.send} size={20} color="var(--color-on-accent)" />
        </IconButton>
      )}
    </div>
  );
}

/** One message; memoised, so it renders again only when its own entry changes. */
const MessageBubble = memo(function MessageBubble({ message, onCopy }: { message: ChatHistoryEntry; onCopy: (content: string) => void }) {
  const mine = message.role === 'user';
  const content = message.content ?? '';
  return (
    <div className={`chat-row chat-row--${mine ? 'mine' : 'assistant'}`} data-testid={mine ? 'chat-user' : 'chat-assistant'}>
      {!mine && (
        <span className="chat-row__avatar chat-row__avatar--assistant">
          <Icon glyph={glyphs.sparkle} size={18} color="var(--accent-ai)" />
        </span>
      )}
      <div className="chat-row__column">
        <div className="chat-bubble">{mine ? <span className="chat-bubble__text">{content}</span> : <SafeMarkdown text={content} />}</div>
        {!mine && (
          <Button variant="text" className="chat-row__copy" onClick={() => void onCopy(content)}>
            <Icon glyph={commonGlyphs.copy} size={14} />
            複製
          </Button>
        )}
      </div>
      {mine && (
        <span className="chat-row__avatar">
          <Icon glyph={glyphs.person} size={18} />
        </span>
      )}
    </div>
  );
});
