/*
 * Offers one button per sample account and turns a click into an ordinary sign-in: the chosen
 * account is noted first, then the login screen's own handler runs. While `disabled` is set, no
 * button reacts.
 */
import { DEMO_ACCOUNTS, type DemoAccount } from './demoAccounts';
import { pickDemoAccount } from './demoSignIn';
import './demoMarker.css';

export interface DemoLoginEntryProps {
  disabled: boolean;
  /** Runs the login screen's own Google sign-in. */
  onSignIn: () => void;
}

/** The login screen's entry to the demo's sample accounts (demo builds only). */
export default function DemoLoginEntry({ disabled, onSignIn }: DemoLoginEntryProps) {
  const choose = (account: DemoAccount) => {
    // The pick has to come first: `onSignIn` takes no argument, so it cannot carry the chosen
    // account itself.
    pickDemoAccount(account);
    onSignIn();
  };
  return (
    <section className="demo-login" aria-labelledby="demo-login-title" data-testid="demo-login-entry">
      <h2 id="demo-login-title" className="demo-login__title">示範帳號</h2>
      <p className="demo-login__hint">不需要後端：選一個帳號登入，看看所有功能。</p>
      <div className="demo-login__accounts">
        {DEMO_ACCOUNTS.map((account) => (
          <button key={account.id} type="button" className="demo-login__account" disabled={disabled} aria-label={`以「${account.label}」登入`} onClick={() => choose(account)}>
            {account.label}
          </button>
        ))}
      </div>
    </section>
  );
}
