import { useNavigate } from 'react-router';

/** The administration dashboard (the router lets only the administrator e-mail in). */
export function AdminDashboardView() {
  const navigate = useNavigate();
  return (
    <main className="admin-dashboard" style={{ minHeight: '100vh', padding: 20 }}>
      <button type="button" className="text-button" aria-label="返回" onClick={() => navigate(-1)}>
        ← 返回
      </button>
      <h1 style={{ fontSize: 24, fontWeight: 900, letterSpacing: -0.5 }}>管理後台</h1>
    </main>
  );
}

export default AdminDashboardView;
