/*
 * Works out how much room a sheet with text input must leave at the bottom, from the visual
 * viewport and the safe-area inset.
 */
import { useEffect, useState } from 'react';

function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  // With a window 800 high, a visual viewport of 500 and no offset, 300 is hidden.
  const hidden = window.innerHeight - vv.height - vv.offsetTop;
  // A difference of 80 or less is not taken for a keyboard.
  return hidden > 80 ? hidden : 0;
}

let safeBottomCache: number | null = null;
function safeAreaBottom(): number {
  if (safeBottomCache !== null) return safeBottomCache;
  if (typeof document === 'undefined') return 0;
  // Script cannot read env() directly, so a hidden element takes it as padding and the computed
  // style gives pixels.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  safeBottomCache = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return safeBottomCache;
}

/**
 * The bottom inset of a sheet with text input: the keyboard's height + 16 while it is shown,
 * else the safe-area bottom + 12 when there is one, else 32.
 */
export function useSheetBottomInset(): number {
  const [keyboard, setKeyboard] = useState(keyboardHeight);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setKeyboard(keyboardHeight());
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  if (keyboard > 0) return keyboard + 16;
  const safe = safeAreaBottom();
  return safe > 0 ? safe + 12 : 32;
}
