import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { appConfig } from '@/core/config/env';
import { AppLayout } from '@/core/theme/appLayout';
import { themeModeProvider, useSetThemeMode } from '@/core/theme/themeProvider';
import { useIsDark } from '@/core/theme/useIsDark';
import { showErrorSnackBar } from '@/core/ui/snackBar';
import { authRepositoryProvider, useCurrentUser } from '@/features/auth/data/authRepository';
import { openWidgetThemePickerSheet } from '@/features/schedule/presentation/sheets/WidgetThemePickerSheet';

/** The profile tab. */
export function ProfileView({ adminEmail = appConfig.adminEmail }: { adminEmail?: string }) {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const isDark = useIsDark();
  const mode = useAtomValue(themeModeProvider);
  const setThemeMode = useSetThemeMode();
  const store = useStore();
  const signOut = async () => {
    try {
      await store.get(authRepositoryProvider).signOut();
    } catch (e) {
      showErrorSnackBar('登出失敗: ', e);
    }
  };
  const isAdmin = !!user && adminEmail !== '' && user.email === adminEmail;

  return (
    <main className="profile-view" style={{ padding: '20px 20px 0', paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
      <h1 style={{ fontSize: 24, fontWeight: 900, letterSpacing: -0.5, margin: '8px 0 16px' }}>我的</h1>
      {user ? (
        <header className="glass-card" style={{ padding: 20 }}>
          <strong>{user.email ?? '同學'}</strong>
        </header>
      ) : (
        <button
          type="button"
          className="glass-card profile-header"
          onClick={() => navigate('/login', { replace: true })}
          style={{ display: 'block', width: '100%', padding: 20, textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer' }}
        >
          <div style={{ fontSize: 18, fontWeight: 900 }}>👋 尚未登入</div>
          <div style={{ color: 'var(--text-secondary)', marginTop: 4 }}>點此登入，同步課表與好友</div>
        </button>
      )}

      <section className="glass-card" style={{ marginTop: 16, padding: '8px 16px' }}>
        <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 0', fontWeight: 700 }}>
          <span>🌙 深色模式</span>
          <input
            type="checkbox"
            className="app-switch"
            role="switch"
            aria-label="深色模式"
            checked={isDark}
            data-mode={mode}
            onChange={(e) => setThemeMode(e.target.checked ? 'dark' : 'light')}
          />
        </label>
        <button
          type="button"
          className="text-button"
          onClick={() => void openWidgetThemePickerSheet()}
          style={{ display: 'block', width: '100%', textAlign: 'left', padding: '10px 0', color: 'inherit' }}
        >
          <span style={{ fontWeight: 700 }}>🎨 小工具主題</span>
          <span style={{ display: 'block', fontSize: 13, color: 'var(--text-secondary)', marginTop: 2 }}>切換 Widget 漸層風格</span>
        </button>
        {isAdmin ? (
          <button
            type="button"
            className="text-button"
            onClick={() => navigate('/admin')}
            style={{ display: 'block', width: '100%', textAlign: 'left', padding: '10px 0' }}
          >
            🛡️ 管理後台
          </button>
        ) : null}
        {user ? (
          <button
            type="button"
            className="text-button"
            onClick={() => void signOut()}
            style={{ display: 'block', width: '100%', textAlign: 'left', padding: '10px 0', color: 'var(--color-error)' }}
          >
            登出
          </button>
        ) : null}
      </section>
    </main>
  );
}

export default ProfileView;
