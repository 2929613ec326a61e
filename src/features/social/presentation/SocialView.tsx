import { SignedOutPrompt } from '@/core/routing/SignedOutPrompt';
import { useCurrentUser } from '@/features/auth/data/authRepository';
import { AppLayout } from '@/core/theme/appLayout';

/** The friends tab. */
export function SocialView() {
  const user = useCurrentUser();
  return (
    <main className="social-view" style={{ padding: '20px 20px 0', paddingBottom: AppLayout.tabSafeBottomPaddingCss() }}>
      <h1 style={{ fontSize: 24, fontWeight: 900, letterSpacing: -0.5, margin: '8px 0 16px' }}>好友</h1>
      {!user ? <SignedOutPrompt emoji="👥" message="登入後即可加好友、查看共同空堂" /> : null}
    </main>
  );
}

export default SocialView;
