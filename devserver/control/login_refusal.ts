export type RefusalStage = 'serverInfo' | 'userlogin' | 'both';

export interface LoginRefusal {
  /** Only this account is refused; every account when absent. */
  account?: string;
  stage: RefusalStage;
  message: string;
}

export function refuses(refusal: LoginRefusal | undefined, stage: Exclude<RefusalStage, 'both'>, account: string): boolean {
  if (!refusal) return false;
  if (refusal.stage !== 'both' && refusal.stage !== stage) return false;
  return refusal.account === undefined || refusal.account === account;
}
