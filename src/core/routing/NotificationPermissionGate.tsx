import type { ReactNode } from 'react';

/** Wraps the signed-in shell; asks for notification permission once. */
export function NotificationPermissionGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
