/** The simulated system's VPN permission: granted or not, and the prompt that asks the person. */

/** Asks the person whether the app may add a VPN configuration; true = allowed. */
export type VpnPermissionPrompt = () => Promise<boolean>;

export class SimulatedVpnPermission {
  private asking: Promise<boolean> | null = null;

  constructor(
    public granted: boolean,
    public prompt: VpnPermissionPrompt,
    private readonly changed: () => void,
  ) {}

  /** Asks once at a time; an answer that never comes or fails counts as refused. */
  ask(): Promise<boolean> {
    if (this.granted) return Promise.resolve(true);
    this.asking ??= this.prompt()
      .catch(() => false)
      .then((allowed) => {
        this.asking = null;
        if (allowed) this.granted = true;
        this.changed();
        return allowed;
      });
    return this.asking;
  }
}
