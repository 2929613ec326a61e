import { useLocation, useNavigate } from 'react-router';

/**
 * The back action of a page opened from another: back in the app's history, or, when the app
 * started on this page (a link opened from outside, a reload of a first page), to `fallback` in
 * its place, so the back button never does nothing or leaves the app.
 */
export function usePageBack(fallback: string): () => void {
  const navigate = useNavigate();
  // The first location of the app's history carries the key "default".
  const first = useLocation().key === 'default';
  return () => {
    if (first) void navigate(fallback, { replace: true });
    else void navigate(-1);
  };
}
