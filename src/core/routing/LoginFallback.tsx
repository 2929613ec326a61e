/*
 * Offers a single button that stores the guest flags in the preferences and then enters the app at
 * "/".
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';

/** Stand-in entry while the sign-in screen is not part of the build: guest mode only. */
export function LoginFallback() {
  const store = useStore();
  const navigate = useNavigate();
  const startAsGuest = async () => {
    const prefs = store.get(sharedPreferencesProvider);
    // Both writes are awaited before navigating, because a start at "/" without the guest flag
    // lands on "/login". If one is rejected, the navigation below does not run.
    await prefs.setBool('isGuest', true);
    await prefs.setBool('hasSeenLoginPrompt', true);
    // Replacing the history entry keeps the back button from returning to this page.
    navigate('/', { replace: true });
  };
  return (
    <main style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', padding: 24 }}>
      <div className="glass-card" style={{ padding: 24, width: 'min(100%, 360px)', textAlign: 'center' }}>
        <h1 style={{ fontSize: 36, fontWeight: 900, margin: '0 0 8px' }}>沃嵐</h1>
        <p style={{ color: 'var(--text-secondary)' }}>開始使用</p>
        <button type="button" className="filled-button" style={{ width: '100%' }} onClick={() => void startAsGuest()}>
          🚀 先用訪客模式
        </button>
      </div>
    </main>
  );
}
