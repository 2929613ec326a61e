import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { appConfig } from '@/core/config/env';
import { debugPrint } from '@/core/utils/debugLog';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { Button } from '@/core/ui/Button';

type LottieComponent = ComponentType<{
  src: object;
  loop?: boolean;
  autoplay?: boolean;
  style?: CSSProperties;
  subscriptions?: { error?: (event: { error: Error }) => void };
}>;

/** A vector animation's JSON as lottie reads it: at least a size and a list of layers. */
function isAnimation(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v.layers) && typeof v.w === 'number' && typeof v.h === 'number';
}

const loaded = new Map<string, Promise<Record<string, unknown>>>();

/** Fetches the animation file once per address; a failure is tried again next time. */
export function loadEmptyAnimation(url: string, fetchFn: typeof fetch = fetch): Promise<Record<string, unknown>> {
  let pending = loaded.get(url);
  if (!pending) {
    pending = (async () => {
      const response = await fetchFn(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data: unknown = await response.json();
      if (!isAnimation(data)) throw new Error('not an animation file');
      return data;
    })();
    loaded.set(url, pending);
    pending.catch(() => loaded.delete(url));
  }
  return pending;
}

type AnimationState = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; Lottie: LottieComponent; data: Record<string, unknown> };

/** The animation from the build's address; a large grey cloud when it cannot be shown. */
function EmptyAnimation({ url }: { url: string }) {
  const [state, setState] = useState<AnimationState>(() => (url === '' ? { status: 'failed' } : { status: 'loading' }));
  useEffect(() => {
    if (url === '') return;
    let live = true;
    // The player is fetched only for a file that can be shown. It is the build without the
    // expression engine: the file comes from a remote address, and expressions in it would be run
    // as script (eval); without the engine they are drawn at their static values.
    loadEmptyAnimation(url)
      .then(async (data) => {
        const { LottieLight } = await import('lottie-react');
        return { data, Lottie: LottieLight as unknown as LottieComponent };
      })
      .then(
        ({ Lottie, data }) => live && setState({ status: 'ready', Lottie, data }),
        (error: unknown) => {
          debugPrint('⚠️ [EmptyMaterialsState] 動畫載入失敗: ', error);
          if (live) setState({ status: 'failed' });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);

  if (state.status === 'ready') {
    const { Lottie } = state;
    return (
      <div className="materials-empty__art" data-testid="empty-animation">
        <Lottie
          src={state.data}
          loop
          autoplay
          style={{ width: 180, height: 180 }}
          subscriptions={{
            error: ({ error }) => {
              debugPrint('⚠️ [EmptyMaterialsState] 動畫無法播放: ', error);
              setState({ status: 'failed' });
            },
          }}
        />
      </div>
    );
  }
  return (
    <div className="materials-empty__art" data-testid={state.status === 'failed' ? 'empty-fallback-icon' : undefined}>
      {state.status === 'failed' && <Icon glyph={commonGlyphs.cloudUpload} size={96} color="#9E9E9E" />}
    </div>
  );
}

/** What the list shows when nothing is left after the filters. */
export function EmptyMaterialsState({ onUpload, animationUrl = appConfig.emptyMaterialsAnimationUrl }: { onUpload: () => void; animationUrl?: string }) {
  return (
    <div className="materials-empty" data-testid="materials-empty">
      <EmptyAnimation url={animationUrl} />
      <h2 className="materials-empty__title">書包還是空的</h2>
      <p className="materials-empty__line">上傳課堂照片、錄音或 PDF，AI 會幫你整理重點。</p>
      <Button size="large" onClick={onUpload}>
        <Icon glyph={glyphs.add} size={20} />
        上傳第一份資料
      </Button>
    </div>
  );
}
