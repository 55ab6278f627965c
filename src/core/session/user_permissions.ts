/** The permission names the server grants, from its comma-separated list. */
export class UserPermissions {
  permissions?: Set<string>;

  /** Splits at every ","; the parts are not trimmed. */
  update(text: string): void {
    this.permissions = new Set(text.split(','));
  }

  hasPermission(name: string): boolean {
    return this.permissions?.has(name) ?? false;
  }

  get canUseMoment(): boolean {
    return this.hasPermission('moments');
  }
}
