import { atom } from 'jotai';
import { heldUserId } from '@/features/auth/data/authState';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { AI_FAIR_USE_MESSAGE } from '@/core/supabase/edgeFunctions';
import { unwrap } from '@/core/supabase/result';
import type { Row } from '@/core/supabase/rowStream';
import { debugPrintWithStack } from '@/core/utils/debugLog';
import { text } from '@/core/utils/recordFields';
import { callSuccessFunction, type SuccessCallWording } from './materialFunctions';

/** One entry of a material's chat: "user" or "assistant" and the text. */
export interface ChatHistoryEntry {
  role: string;
  content: string;
}

export interface MaterialChatRepositoryOptions {
  /** The signed-in user's id, or null. Default: the client's session. */
  currentUserId?: () => Promise<string | null>;
}

const CHAT_WORDING: SuccessCallWording = {
  name: 'chat-material',
  logTag: 'MaterialsRepository.chatWithMaterial',
  fairUse: AI_FAIR_USE_MESSAGE,
  unexpectedStatus: 'AI 助教服務異常：',
  connectionFailed: 'AI 助教連線失敗: ',
};

/** The chat about a material: table `material_chat_messages` and the function "chat-material". Keeps no state. */
export class MaterialChatRepository {
  private readonly client: AppSupabaseClient;
  private readonly currentUserId: () => Promise<string | null>;

  constructor(client: AppSupabaseClient, options: MaterialChatRepositoryOptions = {}) {
    this.client = client;
    this.currentUserId =
      options.currentUserId ??
      (async () => {
        try {
          return heldUserId() ?? (await this.client.auth.getSession()).data.session?.user?.id ?? null;
        } catch {
          return null;
        }
      });
  }

  /** The chat about a material, oldest first; empty on any failure. */
  async getChatHistory(materialId: string): Promise<ChatHistoryEntry[]> {
    try {
      const rows = (unwrap(await this.client.from('material_chat_messages').select('*').eq('material_id', materialId).order('created_at', { ascending: true })) ?? []) as Row[];
      return rows.map((r) => ({ role: text(r, 'role', 'null'), content: text(r, 'content', 'null') }));
    } catch (error) {
      debugPrintWithStack('🚨 [MaterialsRepository.getChatHistory] Error fetching history: ', error);
      return [];
    }
  }

  /** Appends a chat message of the signed-in user; does nothing when nobody is signed in. Never fails. */
  async saveChatMessage(content: string, materialId: string, role: string): Promise<void> {
    try {
      const uid = await this.currentUserId();
      if (!uid) return;
      unwrap(await this.client.from('material_chat_messages').insert({ material_id: materialId, user_id: uid, role, content }));
    } catch (error) {
      debugPrintWithStack('🚨 [MaterialsRepository.saveChatMessage] Error saving message: ', error);
    }
  }

  /** The assistant's reply to a question about a material. */
  chatWithMaterial(history: readonly ChatHistoryEntry[], materialId: string, question: string): Promise<string> {
    return callSuccessFunction(
      this.client,
      CHAT_WORDING,
      { materialId, question, history: history.map((e) => ({ role: e.role, content: e.content })) },
      (answer) => {
        if (typeof answer.reply !== 'string') throw new TypeError('"reply" is not a text');
        return answer.reply;
      },
    );
  }
}

/** The one chat repository, kept for the life of the app. */
export const materialChatRepositoryProvider = atom((get) => new MaterialChatRepository(get(supabaseClientProvider)));
materialChatRepositoryProvider.debugLabel = 'materialChatRepositoryProvider';
