import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import { RESET_PASSWORD_FAILURE } from '../../net/api';
import { followsPasswordRule } from './passwordRule';

export interface ResetState {
  password: string;
  c_password: string;
  /** The account of the recovery, as the Forgot screen kept it. */
  id?: string;
  /** Busy while `id` is being read, and later while the request is outstanding. */
  loader: boolean;
}

// The rule message ends with a space, as the rider has always seen it.
export const RULE_MESSAGE = 'Password must be atleast six characters with one number, one lowercase and one special char ';

export class ResetModel extends ScreenModel<ResetState, 'Reset'> {
  constructor(ctx: ScreenContext<'Reset'>) {
    super(ctx, { password: '', c_password: '', id: undefined, loader: true });
  }

  busy(): boolean {
    return this.state.loader;
  }

  async mount(): Promise<void> {
    const recovery = this.ctx.services.recovery;
    await this.live(recovery.ready);
    this.set({ id: recovery.account, loader: false });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  setConfirmation(c_password: string): void {
    this.set({ c_password });
  }

  /** Stops at the first failure; the rule applies to the first field, the confirmation is only compared. */
  validate(): boolean {
    const { password, c_password } = this.state;
    let problem: string | null = null;
    if (password === '') problem = "Password can't be empty";
    else if (!followsPasswordRule(password)) problem = RULE_MESSAGE;
    else if (c_password !== password) problem = 'Password not match';
    if (problem !== null) this.showSnackbar(problem);
    return problem === null;
  }

  /** The passwords go to the server only; they never reach the log. */
  async Reset(): Promise<void> {
    if (this.state.loader) return;
    if (!this.validate()) return;
    this.set({ loader: true });
    const { id, password, c_password } = this.state;
    const r = await this.live(this.ctx.services.api.resetPassword({ id: id ?? null, password, c_password }));
    if (r.kind === 'failed') {
      // The button comes back so the rider can press again; nothing is shown.
      this.set({ loader: false });
      return;
    }
    if (r.kind === 'refused') {
      this.set({ loader: false });
      this.showSnackbar(RESET_PASSWORD_FAILURE);
      return;
    }
    this.showSnackbar('Password updated successfully');
    this.set({ loader: false });
    // Returns to the Login screen already in the stack, which still holds the e-mail typed there.
    this.ctx.nav.goTo('Login');
  }
}
