import { useNavigate } from 'react-router';

/** What a tab that needs an account shows when nobody is signed in: a way to "/login". */
export function SignedOutPrompt({ emoji, message }: { emoji: string; message: string }) {
  const navigate = useNavigate();
  return (
    <section className="signed-out glass-card" style={{ margin: 20, padding: 24, textAlign: 'center' }}>
      <div style={{ fontSize: 40 }} aria-hidden="true">
        {emoji}
      </div>
      <p style={{ fontWeight: 700, color: 'var(--text-secondary)' }}>{message}</p>
      <button type="button" className="filled-button" onClick={() => navigate('/login', { replace: true })}>
        前往登入
      </button>
    </section>
  );
}
